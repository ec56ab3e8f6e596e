/**
 * Node benchmark of the box store on the stress collection; every comparison is timed in this one
 * run, side by side after a warm-up of each side, as the median (min–max) of several rounds.
 * Run: npx tsx bench/node.ts
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import * as path from 'node:path';
import * as zlib from 'node:zlib';
import CRC32 from 'crc-32';
import { createCRC32 } from 'hash-wasm';
import { Article } from '../src/Models/Db/DbHelper';
import { ArticleAdapter, CategoryAdapter } from '../src/Models/Db/DbHelper.g';
import { BoxStore, crc32, decodeBoxImage, encodeBoxImage } from '../src/Platform/Box';
import { createNodeFs } from '../src/Platform/Fs/NodeFs';
import { makeStressBundle } from './stress';
import { median, report, withSpread } from './stats';

const ROUNDS = 7;

/** Runs the two sides alternately, so drift and collector pauses fall on both; times in ms. */
function timePair(ours: () => unknown, theirs: () => unknown): { ours: number[]; theirs: number[] } {
  const a: number[] = [];
  const b: number[] = [];
  ours();
  theirs();
  for (let round = 0; round < ROUNDS; round++) {
    let start = performance.now();
    ours();
    a.push(performance.now() - start);
    start = performance.now();
    theirs();
    b.push(performance.now() - start);
  }
  return { ours: a, theirs: b };
}

function timeRow(figure: string, peer: string, t: { ours: number[]; theirs: number[] }, goal?: number) {
  report('node', {
    figure,
    ours: withSpread(t.ours),
    peer: `${peer} ${withSpread(t.theirs)}`,
    ratio: median(t.ours) / median(t.theirs),
    goal: goal === undefined ? undefined : { bound: goal, atMost: true },
  });
}

async function main(): Promise<void> {
  const bundle = makeStressBundle();
  const records = bundle.articles.map((json) => Article.fromJson(json as Record<string, unknown>));
  const store = new BoxStore();
  store.registerAdapter(CategoryAdapter);
  store.registerAdapter(ArticleAdapter);
  const image = encodeBoxImage(records, store.adapters);
  const json = JSON.stringify(bundle.articles);
  const mb = image.length / 1e6;
  console.log(`node  stress collection: ${records.length} articles, box image ${mb.toFixed(1)} MB, JSON ${(json.length / 1e6).toFixed(1)} M chars`);

  timeRow('box open (decode + CRC) / JSON.parse', 'JSON.parse', timePair(() => decodeBoxImage(image, store.adapters), () => JSON.parse(json)), 1.3);
  // For scale: JSON.parse starts from text already in UTF-16; read from a file it would first decode UTF-8.
  const jsonBytes = new TextEncoder().encode(json);
  const utf8 = new TextDecoder('utf-8', { fatal: true });
  timeRow(
    'box open / JSON file (decode + parse)',
    'decode+JSON.parse',
    timePair(() => decodeBoxImage(image, store.adapters), () => JSON.parse(utf8.decode(jsonBytes))),
  );
  // Article contents are decoded when first read: this reads every one after the opening.
  const readAll = (articles: readonly Article[]) => articles.reduce((length, a) => length + a.content.length, 0);
  timeRow(
    'box open, every content read / JSON.parse',
    'JSON.parse',
    timePair(() => readAll(decodeBoxImage<Article>(image, store.adapters).entries.values()), () => readAll(JSON.parse(json) as Article[])),
  );

  const dir = await mkdtemp(path.join(tmpdir(), 'orindel-bench-'));
  try {
    await store.init(createNodeFs(dir));
    const box = await store.openBox<Article>('articles');
    const start = performance.now();
    await Promise.all(records.map((record) => box.add(record)));
    const seconds = (performance.now() - start) / 1000;
    console.log(`node  seed ${records.length} articles to disk: ${(seconds * 1000).toFixed(0)} ms, ${Math.round(records.length / seconds)} frames/s`);
    await box.close();
  } finally {
    await rm(dir, { recursive: true, force: true });
  }

  const throughput = (t: number[]) => withSpread(t.map((ms) => mb / (ms / 1000)), 'MB/s', 0);
  const crcRow = (peer: string, t: { ours: number[]; theirs: number[] }) =>
    report('node', {
      figure: `CRC-32 throughput ours / ${peer}`,
      ours: throughput(t.ours),
      peer: `${peer} ${throughput(t.theirs)}`,
      ratio: median(t.theirs) / median(t.ours),
    });
  if (typeof zlib.crc32 === 'function') crcRow('zlib.crc32 (native)', timePair(() => crc32(image), () => zlib.crc32(image)));
  crcRow('crc-32 (pure JS)', timePair(() => crc32(image), () => CRC32.buf(image)));
  const hasher = await createCRC32();
  crcRow('hash-wasm (WebAssembly)', timePair(() => crc32(image), () => {
    hasher.init();
    hasher.update(image);
    return hasher.digest('binary');
  }));
}

await main();
