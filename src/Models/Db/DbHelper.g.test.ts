import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { BoxStore, crc32 } from '../../Platform/Box';
import { createNodeFs } from '../../Platform/Fs/NodeFs';
import { ArticleAdapter, CategoryAdapter } from './DbHelper.g';
import { Article, Category } from './DbHelper';

let dir: string;
beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), 'orindel-adapters-'));
});
afterEach(async () => {
  await rm(dir, { recursive: true, force: true });
});

async function openStore(): Promise<BoxStore> {
  const store = new BoxStore();
  store.registerAdapter(ArticleAdapter);
  store.registerAdapter(CategoryAdapter);
  await store.init(createNodeFs(dir));
  return store;
}

/** Stores the values under keys 0.. in a fresh box and returns the data file's bytes. */
async function storedBytes(name: string, values: object[]): Promise<Uint8Array> {
  const box = await (await openStore()).openBox<object>(name);
  await Promise.all(values.map((v) => box.add(v)));
  await box.close();
  return new Uint8Array(await readFile(join(dir, `${name}.box`)));
}

// Hand-made bytes in the box format, to check the adapters' output and feed their reader.
const u32 = (n: number) => [n & 0xff, (n >>> 8) & 0xff, (n >>> 16) & 0xff, n >>> 24];
const str = (s: string) => {
  const bytes = [...new TextEncoder().encode(s)];
  return [4, ...u32(bytes.length), ...bytes];
};
const strList = (list: string[]) => [9, ...u32(list.length), ...list.flatMap((s) => str(s).slice(1))];
function frame(key: number, value: number[]): Uint8Array {
  const body = [0, ...u32(key), ...value];
  const bytes = new Uint8Array(4 + body.length + 4);
  bytes.set(u32(bytes.length), 0);
  bytes.set(body, 4);
  bytes.set(u32(crc32(bytes, 0, bytes.length - 4)), bytes.length - 4);
  return bytes;
}
const fields = (entries: [number, number[]][]) => [entries.length, ...entries.flatMap(([n, v]) => [n, ...v])];

const sample = new Article({
  id: 'a1', title: '爱的标题', question: '', content: '# 正文\n\n**粗**', zhihuLink: 'https://zhuanlan.zhihu.com/p/1',
  author: 'Au', tags: [], links: ['a2', 'a3'], categories: ['c'], lastUpdate: '2024-05-06',
});
const sampleFields = (): [number, number[]][] => [
  [0, str(sample.id)], [1, str(sample.title)], [2, str(sample.question)], [3, str(sample.content)],
  [4, str(sample.zhihuLink)], [5, str(sample.author)], [6, strList([])], [7, strList(['a2', 'a3'])],
  [8, strList(['c'])], [9, str(sample.lastUpdate)],
];

describe('record adapters', () => {
  it('write a Category as field count, field number and string value', async () => {
    const expected = Uint8Array.from(Buffer.from('17000000 00 00000000 20 01 00 04 02000000 6162 37b18fbd'.replaceAll(' ', ''), 'hex'));
    expect(await storedBytes('categories', [new Category('ab')])).toEqual(expected);
  });

  it('write an Article as ten numbered fields, empty tags as a string list of count 0', async () => {
    expect(await storedBytes('articles', [sample])).toEqual(frame(0, [33, ...fields(sampleFields())]));
  });

  it('read back what they wrote, in key order', async () => {
    const other = new Article({ ...sample, id: 'a2', tags: ['t1', 't2'], categories: [] });
    await storedBytes('articles', [sample, other]);
    await storedBytes('categories', [new Category('爱情'), new Category('')]);
    const store = await openStore();
    const articles = await store.openBox<Article>('articles');
    const categories = await store.openBox<Category>('categories');
    expect(articles.values()).toEqual([sample, other]);
    expect(articles.values()[0]).toBeInstanceOf(Article);
    expect(categories.values()).toEqual([new Category('爱情'), new Category('')]);
    expect(categories.values()[0]).toBeInstanceOf(Category);
    await articles.close();
    await categories.close();
  });

  it('keep the last of repeated field numbers and ignore unknown ones', async () => {
    const record = fields([[0, str('first')], [42, str('unknown')], [0, str('second')], [7, [0]]]);
    await writeFile(join(dir, 'categories.box'), frame(0, [32, ...record]));
    const box = await (await openStore()).openBox<Category>('categories');
    expect(box.values()).toEqual([new Category('second')]);
    await box.close();
  });

  it.each<[string, [number, number[]][]]>([
    ['a missing zhihuLink', sampleFields().filter(([n]) => n !== 4)],
    ['tags stored as a string', sampleFields().map(([n, v]) => [n, n === 6 ? str('love') : v])],
    ['a title stored as null', sampleFields().map(([n, v]) => [n, n === 1 ? [0] : v])],
  ])('fail to read an Article with %s, and the opening fails', async (_, entries) => {
    await writeFile(join(dir, 'articles.box'), frame(0, [33, ...fields(entries)]));
    await expect((await openStore()).openBox('articles')).rejects.toThrow(/Article record field/);
  });

  it('fail the opening on malformed UTF-8 in the content, though the content is decoded only when read', async () => {
    const broken: [number, number[]][] = sampleFields().map(([n, v]) => [n, n === 3 ? [4, ...u32(3), 0xe7, 0x88, 0x41] : v]);
    await writeFile(join(dir, 'articles.box'), frame(0, [33, ...fields(broken)]));
    await expect((await openStore()).openBox('articles')).rejects.toThrow('The encoded data was not valid UTF-8.');
  });

  it('give a read Article its content like any other field: spread, JSON and a later read', async () => {
    await storedBytes('articles', [sample]);
    const box = await (await openStore()).openBox<Article>('articles');
    const [read] = box.values();
    expect({ ...read }.content).toBe(sample.content);
    expect(JSON.parse(JSON.stringify(read)).content).toBe(sample.content);
    expect(read.content).toBe(sample.content);
    await box.close();
  });

  it('fail with "Not enough bytes available." when fewer fields follow than counted', async () => {
    const record = fields([[0, str('ab')]]);
    record[0] = 2;
    await writeFile(join(dir, 'categories.box'), frame(0, [32, ...record]));
    await expect((await openStore()).openBox('categories')).rejects.toThrow('Not enough bytes available.');
  });
});
