import { existsSync, readFileSync, readdirSync } from 'node:fs';
import { join, relative, sep } from 'node:path';
import { describe, expect, it } from 'vitest';
import { defaultRoot } from './makerServer';

type BundleArticle = Record<string, unknown> & { id: string; title: string; tags: string[]; links: string[]; content: string };

const bundle = JSON.parse(readFileSync(new URL('../res/data.json', import.meta.url), 'utf8'));
const articles: BundleArticle[] = bundle.articles;
const categoryTitles: string[] = bundle.categories.map((c: { title: string }) => c.title);
const audioRoot = join(defaultRoot, 'Projects', 'orindel', 'audio');
/** Left without a reading on purpose, so the "no audio" notice can be seen with the default content. */
const withoutAudio = 'a05';

const isStringList = (value: unknown) => Array.isArray(value) && value.every((item) => typeof item === 'string');

describe('the built-in collection', () => {
  it('has the bundle layout the app reads', () => {
    expect(Number.isInteger(bundle.version)).toBe(true);
    expect(bundle.categories.every((c: unknown) => typeof (c as { title?: unknown }).title === 'string')).toBe(true);
    for (const article of articles) {
      for (const key of ['id', 'title', 'question', 'content', 'author']) expect(typeof article[key], `${article.id}.${key}`).toBe('string');
      for (const key of ['tags', 'links']) expect(isStringList(article[key]), `${article.id}.${key}`).toBe(true);
      for (const key of ['zhihuLink', 'lastUpdate']) expect(article[key] === undefined || typeof article[key] === 'string', `${article.id}.${key}`).toBe(true);
      expect(article.categories === undefined || isStringList(article.categories), `${article.id}.categories`).toBe(true);
    }
  });

  it('lists every category and leaves exactly one article outside all of them', () => {
    expect(new Set(articles.map((a) => a.id)).size).toBe(articles.length);
    for (const title of categoryTitles) expect(articles.some((a) => a.tags.includes(title)), title).toBe(true);
    expect(articles.filter((a) => !a.tags.some((tag) => categoryTitles.includes(tag)))).toHaveLength(1);
  });

  it('keeps the fixtures other tests rely on', () => {
    const contents = articles.map((a) => a.content).join('\n');
    expect(contents).toContain('](javascript:alert(1))');
    expect(contents).toContain('[空链接]()');
    expect(articles.some((a) => a.links.some((id) => !articles.some((b) => b.id === id)))).toBe(true);
    expect(articles.some((a) => a.question === '')).toBe(true);
    expect(articles.some((a) => a.zhihuLink === '') && articles.some((a) => a.zhihuLink === undefined)).toBe(true);
  });

  it('has titles and tags that make a working audio address', () => {
    // "?" and "#" survive the app's address encoding and would cut the path short.
    for (const article of articles) expect([article.title, ...article.tags].join('').match(/[?#/%]/), article.id).toBeNull();
  });
});

describe('the audio readings', () => {
  const files = (dir: string): string[] =>
    readdirSync(dir, { withFileTypes: true }).flatMap((entry) => (entry.isDirectory() ? files(join(dir, entry.name)) : [join(dir, entry.name)]));

  it('exist for every article but the one left without, named by its last tag and title', () => {
    const expected = articles
      .filter((a) => a.id !== withoutAudio)
      .map((a) => [a.tags.at(-1), `${a.title}.mp3`].join(sep))
      .sort();
    expect(files(audioRoot).map((file) => relative(audioRoot, file)).sort()).toEqual(expected);
    const skipped = articles.find((a) => a.id === withoutAudio)!;
    expect(existsSync(join(audioRoot, skipped.tags.at(-1)!, `${skipped.title}.mp3`))).toBe(false);
  });
});
