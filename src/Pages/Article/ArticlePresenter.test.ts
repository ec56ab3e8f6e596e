import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { Article, DbHelper } from '../../Models/Db/DbHelper';
import { ArticleAdapter, CategoryAdapter } from '../../Models/Db/DbHelper.g';
import { createNodeFs } from '../../Platform/Fs/NodeFs';
import { useTemporarySettings } from '../../testing/temporarySettings';
import { SettingsProvider } from '../Settings/SettingsProvider';
import { composeArticleMarkdown } from './ArticleMarkdown';
import { ArticlePresenter } from './ArticlePresenter';

const article = (id: string, fields: Partial<Article> = {}) =>
  new Article({ id, title: `title ${id}`, question: '', content: '', zhihuLink: '', author: '', tags: [], links: [], categories: [], lastUpdate: '', ...fields });

let dir: string;
const presenter = new ArticlePresenter();

beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'orindel-presenter-'));
  const fs = createNodeFs(dir);
  DbHelper.store.registerAdapter(ArticleAdapter);
  DbHelper.store.registerAdapter(CategoryAdapter);
  await DbHelper.store.init(fs);
  await DbHelper.store.openBox('articles');
});
afterAll(async () => {
  await DbHelper.articles().close();
  await rm(dir, { recursive: true, force: true });
});
// Each case starts with an empty store and a fresh install's settings.
useTemporarySettings();
beforeEach(async () => {
  await DbHelper.articles().clear();
});

async function store(...ids: string[]) {
  for (const id of ids) await DbHelper.articles().add(article(id));
}
const read = (...ids: string[]) => ids.forEach((id) => new SettingsProvider().putFirstInHistories(id));
const picked = async (count: number) => new Set((await presenter.getRandomArticleList(count)).map((a) => a.id));

describe('ArticlePresenter.getRandomArticleList', () => {
  it('gives the asked number of picks, among unread articles only', async () => {
    await store('a', 'b', 'c', 'd');
    read('a', 'c');
    const picks = await presenter.getRandomArticleList(40);
    expect(picks).toHaveLength(40);
    expect(new Set(picks.map((a) => a.id))).toEqual(new Set(['b', 'd']));
  });

  it('picks the one unread article every time, with replacement', async () => {
    await store('a', 'b', 'c');
    read('a', 'b');
    expect(await picked(10)).toEqual(new Set(['c']));
  });

  it('falls back to every article once all are read', async () => {
    await store('a', 'b', 'c');
    read('a', 'b', 'c');
    expect(await picked(60)).toEqual(new Set(['a', 'b', 'c']));
  });

  it('fails with nothing stored, so the page shows no random section', async () => {
    await expect(presenter.getRandomArticleList(3)).rejects.toThrow('No article is stored.');
  });
});

describe('ArticlePresenter.getArticleList', () => {
  it('lists the linked articles in link order, skipping unknown ids and keeping repeats', async () => {
    await store('a', 'b', 'c');
    const related = await presenter.getArticleList(article('x', { links: ['c', 'gone', 'a', 'c'] }));
    expect(related.map((a) => a.id)).toEqual(['c', 'a', 'c']);
  });
});

describe('composeArticleMarkdown', () => {
  const base = { title: '爱的第一课', author: '某人', lastUpdate: '2025-12-30', content: '正文\n\n第二段' };
  it.each([
    ['a question as a quote', { question: '什么是爱？' }, '# 爱的第一课\n    作者: 某人 最近更新: 2025-12-30\n\n>什么是爱？\n\n正文\n\n第二段'],
    ['no quote for an empty question', { question: '' }, '# 爱的第一课\n    作者: 某人 最近更新: 2025-12-30\n\n正文\n\n第二段'],
    ['empty author and date kept in place', { question: '', author: '', lastUpdate: '' }, '# 爱的第一课\n    作者:  最近更新: \n\n正文\n\n第二段'],
  ])('composes %s', (_name, fields, expected) => {
    expect(composeArticleMarkdown(article('1', { ...base, ...fields }))).toBe(expected);
  });
});
