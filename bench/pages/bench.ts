/**
 * Bench page: the box store and the browser's own ways of keeping the same records, timed in one
 * page on one stress collection that the page makes itself. bench/browser.ts drives it.
 */
import { buf as crc32OfPackage } from 'crc-32';
import Dexie, { type Table } from 'dexie';
import { createCRC32, type IHasher } from 'hash-wasm';
import { Article, DbHelper } from '../../src/Models/Db/DbHelper';
import { HomeCategoryProvider } from '../../src/Pages/HomePage/HomeCategoryProvider';
import { startOpfsReadAhead } from '../../src/Platform/Box/opfsReadAhead';
import { ArticleAdapter, CategoryAdapter } from '../../src/Models/Db/DbHelper.g';
import { BoxStore, crc32, decodeBoxImage, encodeBoxImage, type Box } from '../../src/Platform/Box';
import { DATA_EXTENSION } from '../../src/Platform/Box/format';
import { AdapterRegistry } from '../../src/Platform/Box/registry';
import type { Fs } from '../../src/Platform/Fs/Fs';
import { createOpfsFs } from '../../src/Platform/Fs/OpfsFs';
import { makeStressBundle } from '../stress';

export type PairName =
  | 'decode'
  | 'decodeFromBytes'
  | 'decodeAndRead'
  | 'open'
  | 'openDexie'
  | 'eager'
  | 'eagerDexie'
  | 'openAhead'
  | 'seed'
  | 'seedDexie'
  | 'crc'
  | 'crcWasm'
  | 'searchFirst'
  | 'searchLater';

/** The queries of the search pairs: common, rarer, absent. */
export const QUERIES = ['爱', '关系里', 'Ω'];
/** Milliseconds of each run. */
export interface PairTimes {
  ours: number[];
  theirs: number[];
}

/** One contender: `before` and `after` are not timed. */
interface Side {
  before?(): Promise<void>;
  run(): unknown;
  after?(): Promise<void>;
}

const boxName = 'articles';
const boxDir = 'boxes';
const dataFile = `${boxDir}/${boxName}${DATA_EXTENSION}`;
const storeName = 'articles';
const utf8 = new TextDecoder('utf-8', { fatal: true });

interface Prepared {
  plain: { title: string; content: string }[];
  records: Article[];
  json: string;
  jsonBytes: Uint8Array;
  image: Uint8Array;
  opfs: Fs;
  db: IDBDatabase;
  dexie: Dexie & { articles: Table<object, number> };
  hasher: IHasher;
}
let data: Prepared | undefined;

function prepared(): Prepared {
  if (!data) throw new Error('Call prepare first.');
  return data;
}

const registry = new AdapterRegistry();
registry.register(CategoryAdapter);
registry.register(ArticleAdapter);

function newStore(): BoxStore {
  const store = new BoxStore();
  store.registerAdapter(CategoryAdapter);
  store.registerAdapter(ArticleAdapter);
  return store;
}

function readEveryContent(articles: readonly Article[]): number {
  let length = 0;
  for (const article of articles) length += article.content.length;
  return length;
}

/** Adds every record without waiting for each, as the app seeds its boxes, then waits for all. */
function addAll(box: Box<Article>, records: Article[]): Promise<unknown> {
  return Promise.all(records.map((record) => box.add(record)));
}

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

function finished(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = tx.onabort = () => reject(tx.error);
  });
}

async function openDatabase(): Promise<IDBDatabase> {
  await request(indexedDB.deleteDatabase('bench'));
  const req = indexedDB.open('bench', 1);
  req.onupgradeneeded = () => req.result.createObjectStore(storeName);
  return request(req);
}

function putAll(db: IDBDatabase, records: object[]): Promise<void> {
  const tx = db.transaction(storeName, 'readwrite');
  const store = tx.objectStore(storeName);
  records.forEach((record, key) => store.put(record, key));
  return finished(tx);
}

async function clearStore(db: IDBDatabase): Promise<void> {
  const tx = db.transaction(storeName, 'readwrite');
  tx.objectStore(storeName).clear();
  await finished(tx);
}

/** A fresh store on the bench's box directory, with its box open (not timed) when asked. */
function openedStore(readAhead = false) {
  let store: BoxStore;
  return {
    async before() {
      store = newStore();
      const ahead = readAhead ? startOpfsReadAhead('bench', [dataFile]) : undefined;
      await store.init(prepared().opfs, boxDir, ahead);
    },
    open: () => store.openBox<Article>(boxName),
    after: () => store.box<Article>(boxName).close(),
  };
}

function idbGetAll(): Side {
  return { run: () => request(prepared().db.transaction(storeName).objectStore(storeName).getAll()) };
}

function dexieGetAll(): Side {
  return { run: () => prepared().dexie.articles.toArray() };
}

/** The app's own search over the box opened afresh (`decoded`: every content read first, not timed). */
function appSearch(decoded: boolean): Side {
  const hp = new HomeCategoryProvider();
  return {
    async before() {
      const box = await DbHelper.store.openBox<Article>(boxName);
      if (decoded) readEveryContent(box.values());
    },
    run: () => QUERIES.reduce((found, query) => found + hp.getArticleSearchList(query).length, 0),
    // The other pairs open the same file: the box's lock must be free again.
    after: () => DbHelper.articles().close(),
  };
}

function includesScan(): Side {
  return {
    run: () => QUERIES.reduce((found, q) => found + prepared().plain.filter((a) => a.title.includes(q) || a.content.includes(q)).length, 0),
  };
}

const pairs: Record<PairName, () => { ours: Side; theirs: Side }> = {
  decode: () => ({
    ours: { run: () => decodeBoxImage(prepared().image, registry) },
    theirs: { run: () => JSON.parse(prepared().json) },
  }),
  decodeFromBytes: () => ({
    ours: { run: () => decodeBoxImage(prepared().image, registry) },
    theirs: { run: () => JSON.parse(utf8.decode(prepared().jsonBytes)) },
  }),
  // An article's content is decoded when first read: here every one of them is.
  decodeAndRead: () => ({
    ours: { run: () => readEveryContent(decodeBoxImage<Article>(prepared().image, registry).entries.values()) },
    theirs: { run: () => readEveryContent(JSON.parse(prepared().json) as Article[]) },
  }),
  open: () => {
    const box = openedStore();
    return { ours: { before: box.before, run: box.open, after: box.after }, theirs: idbGetAll() };
  },
  openDexie: () => {
    const box = openedStore();
    return { ours: { before: box.before, run: box.open, after: box.after }, theirs: dexieGetAll() };
  },
  // The eager form of both: every content read, as IndexedDB hands them over decoded.
  eager: () => {
    const box = openedStore();
    return { ours: { before: box.before, run: async () => readEveryContent((await box.open()).values()), after: box.after }, theirs: idbGetAll() };
  },
  eagerDexie: () => {
    const box = openedStore();
    return { ours: { before: box.before, run: async () => readEveryContent((await box.open()).values()), after: box.after }, theirs: dexieGetAll() };
  },
  // As the app opens it: the read and the checksums in a worker, started with the store.
  openAhead: () => {
    const box = openedStore(true);
    return { ours: { before: box.before, run: box.open, after: box.after }, theirs: idbGetAll() };
  },
  seed: () => {
    let store: BoxStore;
    let box: Box<Article>;
    return {
      ours: {
        async before() {
          store = newStore();
          await store.init(prepared().opfs, boxDir);
          box = await store.openBox<Article>(boxName);
          await box.clear();
        },
        run: () => addAll(box, prepared().records),
        after: () => box.close(),
      },
      theirs: {
        before: () => clearStore(prepared().db),
        run: () => putAll(prepared().db, prepared().plain),
      },
    };
  },
  seedDexie: () => {
    let store: BoxStore;
    let box: Box<Article>;
    return {
      ours: {
        async before() {
          store = newStore();
          await store.init(prepared().opfs, boxDir);
          box = await store.openBox<Article>(boxName);
          await box.clear();
        },
        run: () => addAll(box, prepared().records),
        after: () => box.close(),
      },
      theirs: {
        before: () => prepared().dexie.articles.clear(),
        run: () => prepared().dexie.articles.bulkPut(prepared().plain, prepared().plain.map((_, key) => key)),
      },
    };
  },
  crc: () => ({
    ours: { run: () => crc32(prepared().image) },
    theirs: { run: () => crc32OfPackage(prepared().image) >>> 0 },
  }),
  crcWasm: () => ({
    ours: { run: () => crc32(prepared().image) },
    theirs: { run: () => hashWasmCrc32(prepared().hasher, prepared().image) },
  }),
  searchFirst: () => ({ ours: appSearch(false), theirs: includesScan() }),
  searchLater: () => ({ ours: appSearch(true), theirs: includesScan() }),
};

function hashWasmCrc32(hasher: IHasher, bytes: Uint8Array): number {
  hasher.init();
  hasher.update(bytes);
  const digest = hasher.digest('binary');
  return ((digest[0] << 24) | (digest[1] << 16) | (digest[2] << 8) | digest[3]) >>> 0;
}

function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  return a.length === b.length && a.every((byte, i) => byte === b[i]);
}

const collectGarbage = (globalThis as { gc?: () => void }).gc ?? (() => {});

/** Times `run` alone; with `profileTitle`, a DevTools CPU profile of the same span is taken too. */
async function timed(side: Side, profileTitle?: string): Promise<number> {
  await side.before?.();
  collectGarbage();
  if (profileTitle) console.profile(profileTitle);
  const start = performance.now();
  await side.run();
  const time = performance.now() - start;
  if (profileTitle) console.profileEnd(profileTitle);
  await side.after?.();
  return time;
}

const api = {
  /** Makes the collection, seeds the box on OPFS and the IndexedDB store, keeps the box file's bytes. */
  async prepare(articles: number) {
    const plain = makeStressBundle({ articles }).articles as Prepared['plain'];
    const records = plain.map((json) => Article.fromJson(json));
    const opfs = await createOpfsFs('bench');
    const store = newStore();
    await store.init(opfs, boxDir);
    const box = await store.openBox<Article>(boxName);
    await box.clear();
    await addAll(box, records);
    await box.close();
    const file = await opfs.open(dataFile);
    const image = await file.read(0, await file.size());
    await file.close();
    if (!sameBytes(image, encodeBoxImage(records, registry))) throw new Error('The box file does not hold what was added.');
    const db = await openDatabase();
    await putAll(db, plain);
    await Dexie.delete('bench-dexie');
    const dexie = new Dexie('bench-dexie') as Prepared['dexie'];
    dexie.version(1).stores({ articles: '' });
    await dexie.articles.bulkPut(plain, plain.map((_, key) => key));
    const hasher = await createCRC32();
    const json = JSON.stringify(plain);
    data = { plain, records, json, jsonBytes: new TextEncoder().encode(json), image, opfs, db, dexie, hasher };
    if (crc32(image) !== crc32OfPackage(image) >>> 0) throw new Error('The CRC-32 of crc-32 disagrees with ours.');
    if (crc32(image) !== hashWasmCrc32(hasher, image)) throw new Error('The CRC-32 of hash-wasm disagrees with ours.');
    DbHelper.store.registerAdapter(CategoryAdapter);
    DbHelper.store.registerAdapter(ArticleAdapter);
    await DbHelper.store.init(opfs, boxDir);
    const app = new HomeCategoryProvider();
    await appSearch(false).before!();
    for (const query of ['', ...QUERIES]) {
      const plainFound = plain.filter((a) => a.title.includes(query) || a.content.includes(query)).length;
      if (app.getArticleSearchList(query).length !== plainFound) throw new Error(`The app's search for "${query}" finds other articles.`);
    }
    await DbHelper.articles().close();
    return { articles, boxBytes: image.length, jsonBytes: data.jsonBytes.length };
  },

  /** Runs ours and theirs in turn, `reps` times each. */
  async measure(pair: PairName, reps: number): Promise<PairTimes> {
    const { ours, theirs } = pairs[pair]();
    const times: PairTimes = { ours: [], theirs: [] };
    // A warm-up of each side first: compiled code and warm caches for every timed run alike.
    await timed(ours);
    await timed(theirs);
    for (let i = 0; i < reps; i++) {
      times.ours.push(await timed(ours));
      times.theirs.push(await timed(theirs));
    }
    return times;
  },

  /** One run of our side alone under a CPU profile (the driver collects it over DevTools). */
  async profileOurs(pair: PairName): Promise<number> {
    return timed(pairs[pair]().ours, pair);
  },
};

export type BenchApi = typeof api;

declare global {
  interface Window {
    bench: BenchApi;
  }
}

window.bench = api;
