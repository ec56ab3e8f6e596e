import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { prng } from '../../testing/fixtures';
import { Article, DbHelper } from '../../Models/Db/DbHelper';
import { DeferredString, TextImage } from '../../Platform/Box';
import { createNodeFs } from '../../Platform/Fs/NodeFs';
import { startStorage, type StartedStorage } from '../../testing/appStart';
import { InitUtil } from '../../Utils/InitUtil';
import { HomeCategoryProvider } from './HomeCategoryProvider';
import { describeEachWayOfReading } from '../../testing/readWays';

// Scripts and symbols of every UTF-8 length, astral ones included.
const PIECES = ['爱', '关系', '里', 'Love ', 'is ', 'é', 'e\u0301', 'Ω', 'Жизнь', '😀', '👩‍❤️‍👨', '𠀋', '\n', '**', '# ', 'ß', '¥', 'ａ'];

function generated(count: number, seed: number) {
  const random = prng(seed);
  const text = (length: number) => Array.from({ length }, () => PIECES[Math.floor(random() * PIECES.length)]).join('');
  return Array.from({ length: count }, (_, i) => ({
    id: String(i),
    title: text(1 + Math.floor(random() * 6)),
    question: '',
    // Both sides of the deferred-text threshold.
    content: text(Math.floor(random() * (i % 3 === 0 ? 30 : 400))),
    author: 'a',
    tags: ['c'],
    links: [],
  }));
}

/**
 * Neighbours whose texts meet in a way a search over them all at once could be fooled by: a content
 * that ends where the next begins (both long, so stored back to back), titles that end and begin so.
 */
const neighbours = [
  { id: 'n1', title: 'end爱', question: '', content: `${'甲'.repeat(100)}关`, author: 'a', tags: ['c'], links: [] },
  { id: 'n2', title: '\n爱start', question: '', content: `系${'乙'.repeat(100)}`, author: 'a', tags: ['c'], links: [] },
  { id: 'n3', title: 'x\ny', question: '', content: `${'Ω'.repeat(200)}😀`, author: 'a', tags: ['c'], links: [] },
];

const articles = [...generated(300, 7), ...neighbours];
let dir: string;
let running: StartedStorage | undefined;

beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'orindel-search-'));
  const first = await startStorage(createNodeFs(dir));
  await (await InitUtil.initBox(async () => JSON.stringify({ categories: [{ title: 'c' }], articles, version: 1 })))?.written();
  await first.stop();
});
afterEach(async () => {
  await running?.stop();
  running = undefined;
});
afterAll(async () => {
  await rm(dir, { recursive: true, force: true });
});

/** A second start: the articles read back from their box file, their long contents not decoded yet. */
async function secondStart() {
  running = await startStorage(createNodeFs(dir));
  await InitUtil.initBox(async () => 'unused');
  return { hp: new HomeCategoryProvider(), DbHelper, DeferredString };
}

/** What a plain scan of the decoded strings finds, in order. */
const plainScan = (query: string) => articles.filter((a) => a.title.includes(query) || a.content.includes(query)).map((a) => a.id);

/** Needles of every kind, among them pieces cut at random from the contents (halves of pairs too). */
function needles(): string[] {
  const random = prng(11);
  const cut = () => {
    const text = articles[Math.floor(random() * articles.length)].content;
    const at = Math.floor(random() * text.length);
    return text.slice(at, at + 1 + Math.floor(random() * 4));
  };
  const across = ['关系', '关系乙', '甲关系', '爱\n\n爱', 'end爱\n', '\n', 'x\ny', 'Ω😀', '😀系'];
  return ['', '爱', 'Ω', '😀', '\ud83d', '\ude00', 'e', '\u0301', 'é', 'Love is', 'ß¥', '关系里', '𠀋', '不在其中', ...across, ...Array.from({ length: 80 }, cut)];
}

// Contents moved at the first search, or found in place from the start.
describeEachWayOfReading((intoArena) => {
  describe('search', () => {
    it('finds what a plain String.includes scan finds, in the same order, whether contents are decoded or not', async () => {
      const { hp, DbHelper, DeferredString } = (await secondStart());
      const stored = DbHelper.articles().values().flatMap((a) => a.storedContent() ?? []);
      expect(stored.length).toBeGreaterThan(100);
      expect(stored.every((text) => TextImage.inPlace(text))).toBe(intoArena);
      // Read into the search's memory, the box noted where every title and content lies.
      expect(TextImage.isNoted(DbHelper.articles().values())).toBe(intoArena);
      const toString = vi.spyOn(DeferredString.prototype, 'toString');
      const wellFormed = needles().filter((n) => !/\p{Surrogate}/u.test(n));
      for (const query of wellFormed) expect(hp.getArticleSearchList(query).map((a) => a.id), JSON.stringify(query)).toEqual(plainScan(query));
      // Searching read no content: the bytes were searched as they are.
      expect(toString).not.toHaveBeenCalled();
      toString.mockRestore();

      // Half of the contents decoded, as by pages that showed them; halves of pairs too.
      DbHelper.articles().values().forEach((a, i) => i % 2 === 0 && a.content);
      for (const query of needles()) expect(hp.getArticleSearchList(query).map((a) => a.id), JSON.stringify(query)).toEqual(plainScan(query));
    });

    it('finds what the box holds after its articles change, while it is open and in its file read back', async () => {
      const own = await mkdtemp(join(tmpdir(), 'orindel-search-changed-'));
      const base = [0, 1, 2, 3].map((i) => ({ id: `c${i}`, title: `题${i}`, question: '', content: `${'文'.repeat(300)}末${i}`, author: 'a', tags: ['c'], links: [] }));
      const ids = (query: string) => DbHelper.searchArticles(query).map((a) => a.id);
      const restart = async () => {
        await started.stop();
        started = await startStorage(createNodeFs(own));
        await InitUtil.initBox(async () => 'unused');
      };
      let started = await startStorage(createNodeFs(own));
      try {
        await (await InitUtil.initBox(async () => JSON.stringify({ categories: [{ title: 'c' }], articles: base, version: 1 })))?.written();
        await restart();
        expect([ids('题1'), ids('末3'), ids('题')]).toEqual([['c1'], ['c3'], ['c0', 'c1', 'c2', 'c3']]);
        await DbHelper.articles().put(1, Article.fromJson({ ...base[1], title: '新题', content: '短' }));
        await DbHelper.articles().put(3, Article.fromJson({ ...base[3], title: '又', content: `${'字'.repeat(300)}尾` }));
        const queries = ['题1', '新题', '短', '末1', '末2', '末3', '尾', '题', '末'];
        expect(queries.map(ids)).toEqual([[], ['c1'], ['c1'], [], ['c2'], [], ['c3'], ['c0', 'c1', 'c2'], ['c0', 'c2']]);
        await DbHelper.articles().delete(2);
        const changed = [[], ['c1'], ['c1'], [], [], [], ['c3'], ['c0', 'c1'], ['c0']];
        expect(queries.map(ids)).toEqual(changed);
        // The file now holds frames that no longer hold, besides those that do.
        await restart();
        expect(queries.map(ids)).toEqual(changed);
      } finally {
        await started.stop();
        await rm(own, { recursive: true, force: true });
      }
    });

    it('finds the same where the host has no WebAssembly, searching each stored content on its own', async () => {
      vi.stubGlobal('WebAssembly', undefined);
      try {
        const { hp, DeferredString } = (await secondStart());
        const toString = vi.spyOn(DeferredString.prototype, 'toString');
        const wellFormed = needles().filter((n) => !/\p{Surrogate}/u.test(n));
        for (const query of wellFormed) expect(hp.getArticleSearchList(query).map((a) => a.id), JSON.stringify(query)).toEqual(plainScan(query));
        expect(toString).not.toHaveBeenCalled();
        toString.mockRestore();
      } finally {
        vi.unstubAllGlobals();
      }
    });

    it('gets ready in idle time without decoding a content, and does nothing once stopped', async () => {
      const { hp, DeferredString } = (await secondStart());
      const toString = vi.spyOn(DeferredString.prototype, 'toString');
      const ready = () => performance.getEntriesByName('orindel:search-ready', 'mark').length;
      performance.clearMarks('orindel:search-ready');
      hp.prepareSearchInBackground()();
      await new Promise((done) => setTimeout(done, 100));
      expect(ready()).toBe(0);
      hp.prepareSearchInBackground();
      await vi.waitFor(() => expect(ready()).toBe(1), { timeout: 5000 });
      // The warm-up decoded nothing, nor do searches of text with a UTF-8 form.
      expect(toString).not.toHaveBeenCalled();
      for (const query of ['爱', '😀', 'Ω', 'é', 'Жизнь', 'Ω😀', '关系', 'x\ny']) expect(hp.getArticleSearchList(query).map((a) => a.id)).toEqual(plainScan(query));
      expect(toString).not.toHaveBeenCalled();
      toString.mockRestore();
    });
  });
});

describe('tabs', () => {
  it('gives each stored category, in store order, the articles whose tags name it, in store order, each once', async () => {
    const tabsDir = await mkdtemp(join(tmpdir(), 'orindel-tabs-'));
    const article = (id: string, tags: string[]) => ({ id, title: id, question: '', content: '', author: 'a', tags, links: [] });
    const bundle = {
      // A title stored twice is two tabs with the same articles; a tab may stay empty.
      categories: [{ title: '恋爱' }, { title: '婚姻' }, { title: '恋爱' }, { title: '空' }],
      articles: [
        article('1', ['婚姻', '恋爱']),
        article('2', ['恋爱', '恋爱']),
        article('3', ['别处']),
        article('4', []),
        article('5', ['婚姻']),
        article('6', ['恋爱', '婚姻', '恋爱']),
      ],
      version: 1,
    };
    const first = await startStorage(createNodeFs(tabsDir));
    try {
      await (await InitUtil.initBox(async () => JSON.stringify(bundle)))?.written();
      const tabs = new HomeCategoryProvider().getCategorieList().map((tab) => [tab.title, tab.articles.map((a) => a.id)]);
      expect(tabs).toEqual([
        ['恋爱', ['1', '2', '6']],
        ['婚姻', ['1', '5', '6']],
        ['恋爱', ['1', '2', '6']],
        ['空', []],
      ]);
    } finally {
      await first.stop();
      await rm(tabsDir, { recursive: true, force: true });
    }
  });
});
