import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createNodeFs } from '../../Platform/Fs/NodeFs';
import { FaultyFs, InjectedFault } from '../../testing/FaultyFs';
import { ArticleAdapter, CategoryAdapter } from './DbHelper.g';
import { Article, Category, DbHelper, JsonShapeError } from './DbHelper';

const full = {
  id: 'a1', title: 'T', question: 'Q?', content: '# body', zhihuLink: 'https://zhihu.example/1', author: 'Au',
  tags: ['love', 'trust'], links: ['a2'], categories: ['c'], lastUpdate: '2024-01-02',
};

function without(name: string): Record<string, unknown> {
  const { [name]: _, ...rest } = full as Record<string, unknown>;
  return rest;
}

function shapeError(run: () => unknown): { path: string; message: string } {
  try {
    run();
  } catch (e) {
    if (e instanceof JsonShapeError) return { path: e.path, message: e.message };
    throw e;
  }
  throw new Error('no error');
}

describe('Article.fromJson', () => {
  it('reads every member, ignoring unknown ones', () => {
    expect(Article.fromJson({ ...full, extra: 1 })).toEqual(new Article(full));
  });

  it.each([
    ['absent', undefined],
    ['null', null],
  ])('defaults zhihuLink, lastUpdate and categories when %s', (_, value) => {
    const json = { ...full, zhihuLink: value, lastUpdate: value, categories: value };
    expect(Article.fromJson(json)).toMatchObject({ zhihuLink: '', lastUpdate: '', categories: [] });
  });

  it('accepts an empty question and empty tags', () => {
    expect(Article.fromJson({ ...full, question: '', tags: [] })).toMatchObject({ question: '', tags: [] });
  });

  it.each<[string, unknown, string, string]>([
    ['missing id', without('id'), '$.id', 'Article member "id" is missing'],
    ['null title', { ...full, title: null }, '$.title', 'Article member "title" must be a string'],
    ['numeric question', { ...full, question: 3 }, '$.question', 'Article member "question" must be a string'],
    ['missing content', without('content'), '$.content', 'Article member "content" is missing'],
    ['null author', { ...full, author: null }, '$.author', 'Article member "author" must be a string'],
    ['numeric zhihuLink', { ...full, zhihuLink: 1 }, '$.zhihuLink', 'Article member "zhihuLink" must be a string'],
    ['list lastUpdate', { ...full, lastUpdate: [] }, '$.lastUpdate', 'Article member "lastUpdate" must be a string'],
    ['missing tags', without('tags'), '$.tags', 'Article member "tags" is missing'],
    ['null tags', { ...full, tags: null }, '$.tags', 'Article member "tags" must be a list of strings'],
    ['string tags', { ...full, tags: 'love' }, '$.tags', 'Article member "tags" must be a list of strings'],
    ['a numeric tag', { ...full, tags: ['a', 2] }, '$.tags[1]', 'Article member "tags" must be a list of strings'],
    ['missing links', without('links'), '$.links', 'Article member "links" is missing'],
    ['a null link', { ...full, links: [null] }, '$.links[0]', 'Article member "links" must be a list of strings'],
    ['object categories', { ...full, categories: {} }, '$.categories', 'Article member "categories" must be a list of strings'],
    ['not an object', ['a'], '$', 'Article must be an object'],
    ['null', null, '$', 'Article must be an object'],
  ])('fails for %s', (_, json, path, reason) => {
    expect(shapeError(() => Article.fromJson(json))).toEqual({ path, message: `${path}: ${reason}` });
  });
});

const article = (id: string, tags = ['c0']) => ({ ...full, id, title: `title ${id}`, tags });
const bundle = (overrides: Record<string, unknown> = {}) => ({
  categories: [{ title: 'c0' }, { title: 'c1', extra: true }, { title: 'c2' }],
  articles: [article('a0'), article('a1'), article('a2'), article('a3'), article('a4')],
  version: 7,
  extra: 'ignored',
  ...overrides,
});

describe('DbHelper.fillFromBundle', () => {
  let boxDir: string;
  let files: FaultyFs;

  beforeAll(async () => {
    boxDir = await mkdtemp(join(tmpdir(), 'orindel-fill-'));
    DbHelper.store.registerAdapter(ArticleAdapter);
    DbHelper.store.registerAdapter(CategoryAdapter);
    files = new FaultyFs(createNodeFs(boxDir));
    await DbHelper.store.init(files);
    await DbHelper.store.openBox('categories');
    await DbHelper.store.openBox('articles');
  });
  afterAll(async () => {
    await DbHelper.categories().close();
    await DbHelper.articles().close();
    await rm(boxDir, { recursive: true, force: true });
  });
  beforeEach(async () => {
    await DbHelper.categories().clear();
    await DbHelper.articles().clear();
  });

  const titles = () => DbHelper.categories().values().map((c) => c.title);
  const ids = () => DbHelper.articles().values().map((a) => a.id);

  it('adds the records under keys 0 to n-1 in bundle order, visible at once, and gives the version', async () => {
    const fill = DbHelper.fillFromBundle(bundle());
    expect(DbHelper.categories().keys()).toEqual([0, 1, 2]);
    expect(titles()).toEqual(['c0', 'c1', 'c2']);
    expect(DbHelper.categories().values()[1]).toEqual(new Category('c1'));
    expect(DbHelper.articles().keys()).toEqual([0, 1, 2, 3, 4]);
    expect(ids()).toEqual(['a0', 'a1', 'a2', 'a3', 'a4']);
    expect(fill).toMatchObject({ categories: 3, articles: 5, version: 7 });
    await fill.written();
  });

  it.each<[string, Record<string, unknown>, string, number, number]>([
    ['a category that is not an object', { categories: [{ title: 'c0' }, 'c1'] }, '$.categories[1]', 1, 0],
    ['a category without a title', { categories: [{ title: 'c0' }, { name: 'c1' }] }, '$.categories[1].title', 1, 0],
    ['no categories list', { categories: undefined }, '$.categories', 0, 0],
    ['an article that is not an object', { articles: [article('a0'), 5] }, '$.articles[1]', 3, 1],
    ['a tag that is not a string', { articles: [article('a0'), article('a1', ['c0', 1 as never])] }, '$.articles[1].tags[1]', 3, 1],
    ['an article without tags', { articles: [article('a0'), article('a1'), without('tags')] }, '$.articles[2].tags', 3, 2],
    ['a version that is not an integer', { version: 7.5 }, '$.version', 3, 5],
    ['a version given as text', { version: '7' }, '$.version', 3, 5],
    ['no version', { version: undefined }, '$.version', 3, 5],
    ['a version too large to be exact', { version: 2 ** 53 + 2 }, '$.version', 3, 5],
    ['a version of 1e300', { version: 1e300 }, '$.version', 3, 5],
  ])('stops at %s, keeping the records before it', (_, overrides, path, categories, articles) => {
    expect(shapeError(() => DbHelper.fillFromBundle(bundle(overrides))).path).toBe(path);
    expect(DbHelper.categories().length).toBe(categories);
    expect(DbHelper.articles().length).toBe(articles);
  });

  it('rejects a bundle that is not an object', () => {
    expect(shapeError(() => DbHelper.fillFromBundle([bundle()])).path).toBe('$');
  });

  it('reports a record that could not be written through written()', async () => {
    files.failNext('write');
    const fill = DbHelper.fillFromBundle(bundle());
    await expect(fill.written()).rejects.toThrow(InjectedFault);
  });

  it('finds the first article in box order with an id', async () => {
    const fill = DbHelper.fillFromBundle(bundle({ articles: [article('x', ['first']), article('y'), article('x', ['second'])] }));
    expect(DbHelper.findArticleById('x')?.tags).toEqual(['first']);
    expect(DbHelper.findArticleById('nope')).toBeUndefined();
    await fill.written();
  });
});
