import { readFileSync } from 'node:fs';

export interface BundleArticle {
  id: string;
  title: string;
  tags: string[];
  content: string;
}

/** The built-in collection, as a first start seeds it. */
export const builtIn = JSON.parse(readFileSync(new URL('../res/data.json', import.meta.url), 'utf8')) as {
  categories: { title: string }[];
  articles: BundleArticle[];
};

/** The articles of the first tab, in their order there. */
export const firstTab = builtIn.articles.filter((a) => a.tags.includes(builtIn.categories[0].title));

/** Silent MPEG-1 Layer III frames (128 kbit/s, 44.1 kHz, mono): an all-zero side info decodes as silence; about 26 ms each. */
export function silentMp3(frames: number): Buffer {
  const frame = Buffer.alloc(417);
  frame.set([0xff, 0xfb, 0x90, 0xc4]);
  return Buffer.concat(Array.from({ length: frames }, () => frame));
}

/** A small bundle whose texts make the search and list rules easy to see. */
export const searchBundle = {
  version: 7,
  categories: [{ title: 'Alpha' }, { title: 'Beta' }, { title: 'Gamma' }],
  articles: [
    article('f1', 'Love Letters', ['Alpha'], 'Some words for someone.'),
    article('f2', 'love songs', ['Alpha', 'Beta'], 'Sung softly.'),
    article('f3', 'Quiet Evenings', ['Beta'], 'There is a hidden needle in this text.'),
    article('f4', 'Orphan Note', ['Unlisted'], 'Belongs to no tab.'),
  ],
};

function article(id: string, title: string, tags: string[], content: string) {
  return { id, title, question: `${title}?`, content, author: 'Tester', tags, links: [] };
}

/** One category long enough that its list draws only the rows near the window. */
export function longBundle(count: number) {
  return {
    version: 1,
    categories: [{ title: 'Long' }],
    articles: Array.from({ length: count }, (_, i) => article(`l${i}`, `Row ${i}`, ['Long'], `Body ${i}`)),
  };
}
