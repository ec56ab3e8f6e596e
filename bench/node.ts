/**
 * Node benchmark of the box store on the stress collection; every comparison is timed in this one
 * run, side by side, and reported as a ratio.  Run: npx tsx bench/node.ts
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import * as path from 'node:path';
import * as zlib from 'node:zlib';
import CRC32 from 'crc-32';
import { Article } from '../src/Models/Db/DbHelper';
import { ArticleAdapter, CategoryAdapter } from '../src/Models/Db/DbHelper.g';
import { BoxStore, crc32, decodeBoxImage, encodeBoxImage } from '../src/Platform/Box';
import { createNodeFs } from '../src/Platform/Fs/NodeFs';
import { makeStressBundle } from './stress';

const ROUNDS = 7;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[sorted.length >> 1];
}

/** Runs the two sides alternately, so drift and collector pauses fall on both; medians in ms. */
function timePair(ours: () => unknown, theirs: () => unknown): { ours: number; theirs: number } {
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
  return { ours: median(a), theirs: median(b) };
}

function line(label: string, value: string, note = ''): void {
  console.log(`node  ${label.padEnd(32)} ${value.padStart(10)}  ${note}`.trimEnd());
}

const ms = (value: number) => `${value.toFixed(1)} ms`;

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

  const open = timePair(() => decodeBoxImage(image, store.adapters), () => JSON.parse(json));
  line('box open (decode + CRC)', ms(open.ours));
  line('JSON.parse', ms(open.theirs));
  line('box open / JSON.parse', `${(open.ours / open.theirs).toFixed(2)}×`, '(goal ≤ 1.3×)');
  // For scale: JSON.parse starts from text already in UTF-16; read from a file it would first decode UTF-8.
  const jsonBytes = new TextEncoder().encode(json);
  const utf8 = new TextDecoder('utf-8', { fatal: true });
  const fromFile = timePair(() => decodeBoxImage(image, store.adapters), () => JSON.parse(utf8.decode(jsonBytes)));
  line('box open / JSON file (decode+parse)', `${(fromFile.ours / fromFile.theirs).toFixed(2)}×`);
  // Article contents are decoded when first read: this reads every one after the opening.
  const readAll = (articles: readonly Article[]) => articles.reduce((length, a) => length + a.content.length, 0);
  const withReads = timePair(
    () => readAll(decodeBoxImage<Article>(image, store.adapters).entries.values()),
    () => readAll(JSON.parse(json) as Article[]),
  );
  line('box open, every content read / JSON', `${(withReads.ours / withReads.theirs).toFixed(2)}×`);

  const dir = await mkdtemp(path.join(tmpdir(), 'orindel-bench-'));
  try {
    await store.init(createNodeFs(dir));
    const box = await store.openBox<Article>('articles');
    const start = performance.now();
    await Promise.all(records.map((record) => box.add(record)));
    const seconds = (performance.now() - start) / 1000;
    line(`seed ${records.length} articles (to disk)`, ms(seconds * 1000), `${Math.round(records.length / seconds)} frames/s`);
    await box.close();
  } finally {
    await rm(dir, { recursive: true, force: true });
  }

  const native = typeof zlib.crc32 === 'function';
  const crc = timePair(
    () => crc32(image),
    native ? () => zlib.crc32(image) : () => CRC32.buf(image),
  );
  const theirName = native ? 'zlib.crc32' : 'crc-32 buf';
  line('CRC-32 ours', `${Math.round(mb / (crc.ours / 1000))} MB/s`);
  line(`CRC-32 ${theirName}`, `${Math.round(mb / (crc.theirs / 1000))} MB/s`);
  line(`CRC-32 ours / ${theirName} (time)`, `${(crc.ours / crc.theirs).toFixed(2)}×`);
}

await main();
