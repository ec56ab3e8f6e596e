/**
 * Box store against the browser's own storage, in Chromium, on the stress collection.
 *
 *   npx tsx bench/browser.ts [--no-build] [--articles N] [--reps N] [--profile] [--only PAIR]
 *
 * It builds the bench page first (`npx vite build --mode bench` into dist-bench/; `--no-build`
 * reuses what is there), serves it on 127.0.0.1 (a secure context, as OPFS needs), and runs every
 * pair side by side in one page, where the stress data is generated too. The browser runs on a
 * fresh profile folder, so OPFS and IndexedDB are on disk as a user's are (incognito storage is in
 * memory and takes other code paths). Each figure is the median
 * of several runs after a warm-up run of each side, ours and theirs taking turns. A ratio that misses its goal is followed by a CPU
 * profile of our side (also with `--profile` for every pair): where the page's main thread spent it.
 */
import { spawnSync } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { launchPersistent, serveStatic } from '../e2e/harness';
import type { BenchApi, PairName, PairTimes } from './pages/bench';
import { median, met, report, withSpread, type Row } from './stats';

interface Goal {
  pair: PairName;
  label: string;
  peer: string;
  /** A throughput: the ratio is theirs/ours (ours faster when above 1). */
  throughput?: boolean;
  /** Absent for a figure shown for context only. */
  bound?: number;
  atMost?: boolean;
}

const goals: Goal[] = [
  { pair: 'decode', label: 'box open (decode, CRC) / JSON.parse', peer: 'JSON.parse', bound: 1.3, atMost: true },
  // JSON.parse starts from a decoded string; a JSON file would need its UTF-8 decoded first.
  { pair: 'decodeFromBytes', label: 'box open / (UTF-8 decode + JSON.parse)', peer: 'decode+JSON.parse' },
  { pair: 'decodeAndRead', label: 'box open, then every content read / JSON.parse', peer: 'JSON.parse' },
  // Contents stay undecoded until read, while getAll hands over every string decoded.
  { pair: 'open', label: 'box open incl. OPFS read (lazy) / IndexedDB getAll', peer: 'IndexedDB getAll', bound: 0.4, atMost: true },
  { pair: 'openDexie', label: 'box open incl. OPFS read (lazy) / Dexie toArray', peer: 'Dexie toArray' },
  { pair: 'eager', label: 'box open, every content read / IndexedDB getAll', peer: 'IndexedDB getAll' },
  { pair: 'eagerDexie', label: 'box open, every content read / Dexie toArray', peer: 'Dexie toArray' },
  { pair: 'openAhead', label: "box open as the app does (read-ahead) / IndexedDB getAll", peer: 'IndexedDB getAll' },
  { pair: 'seed', label: 'seed to OPFS / IndexedDB put in one transaction', peer: 'IndexedDB put', bound: 0.25, atMost: true },
  { pair: 'seedDexie', label: 'seed to OPFS / Dexie bulkPut', peer: 'Dexie bulkPut' },
  { pair: 'crc', label: 'CRC-32 throughput ours / crc-32 (pure JS)', peer: 'crc-32 buf', throughput: true, bound: 1.2, atMost: false },
  { pair: 'crcWasm', label: 'CRC-32 throughput ours / hash-wasm (WebAssembly)', peer: 'hash-wasm crc32', throughput: true },
  { pair: 'searchFirst', label: 'search, contents undecoded / includes scan of strings', peer: 'String.includes scan', bound: 1.0, atMost: true },
  { pair: 'searchLater', label: 'search, contents decoded / includes scan of strings', peer: 'String.includes scan', bound: 1.2, atMost: true },
];

function option(name: string, fallback: number): number {
  const at = process.argv.indexOf(name);
  return at < 0 ? fallback : Number(process.argv[at + 1]);
}

function callPage<K extends keyof BenchApi>(page: Page, fn: K, ...args: Parameters<BenchApi[K]>) {
  return page.evaluate(
    ([name, list]) => (window.bench[name] as (...a: unknown[]) => Promise<unknown>)(...list),
    [fn, args] as const,
  ) as ReturnType<BenchApi[K]>;
}

/** The parts of a DevTools CPU profile read here. */
interface CpuProfile {
  nodes: { id: number; callFrame: { functionName: string; url: string; lineNumber: number } }[];
  samples?: number[];
  timeDeltas?: number[];
}

/** Self time per function of the page's main thread during one run of our side, largest first. */
async function profileOurs(page: Page, pair: PairName): Promise<string[]> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
  const finished = new Promise<CpuProfile>((done) =>
    cdp.once('Profiler.consoleProfileFinished', (event) => done(event.profile)),
  );
  await callPage(page, 'profileOurs', pair);
  const p = await finished;
  await cdp.detach();
  const selfTime = new Map<number, number>();
  p.samples?.forEach((id, i) => selfTime.set(id, (selfTime.get(id) ?? 0) + (p.timeDeltas?.[i] ?? 0)));
  const byFunction = new Map<string, number>();
  let total = 0;
  for (const node of p.nodes) {
    const time = selfTime.get(node.id) ?? 0;
    total += time;
    const { functionName, url, lineNumber } = node.callFrame;
    const where = url ? ` ${url.replace(/^.*\//, '')}:${lineNumber + 1}` : '';
    const name = `${functionName || '(anonymous)'}${where}`;
    byFunction.set(name, (byFunction.get(name) ?? 0) + time);
  }
  return [...byFunction]
    .sort((a, b) => b[1] - a[1])
    .slice(0, 8)
    .map(([name, time]) => `${((100 * time) / total).toFixed(1).padStart(5)}%  ${name}`);
}

async function main(): Promise<void> {
  const articles = option('--articles', 10_000);
  const reps = option('--reps', 7);
  const root = fileURLToPath(new URL('..', import.meta.url));
  if (!process.argv.includes('--no-build')) {
    const build = spawnSync('npx', ['vite', 'build', '--mode', 'bench', '--logLevel', 'warn'], { cwd: root, stdio: 'inherit' });
    if (build.status !== 0) throw new Error('The bench build failed.');
  }
  const server = await serveStatic(`${root}/dist-bench`);
  const profileDir = await mkdtemp(join(tmpdir(), 'orindel-bench-'));
  const browser = await launchPersistent(profileDir, ['--js-flags=--expose-gc']);
  try {
    const page = browser.pages()[0] ?? (await browser.newPage());
    page.on('pageerror', (err) => console.error(`page error: ${err.message}`));
    page.on('console', (message) => message.type() === 'error' && console.error(`page console: ${message.text()}`));
    await page.goto(`${server.url}/bench/pages/bench.html`);
    await page.waitForFunction(() => 'bench' in window);
    const data = await callPage(page, 'prepare', articles);
    console.log(
      `chromium  stress collection: ${data.articles} articles, box file ${(data.boxBytes / 1e6).toFixed(1)} MB, ` +
        `JSON ${(data.jsonBytes / 1e6).toFixed(1)} MB (UTF-8); after a warm-up, median (min–max) of ${reps} runs`,
    );
    const only = process.argv.indexOf('--only');
    for (const goal of goals) {
      if (only >= 0 && goal.pair !== process.argv[only + 1]) continue;
      const times: PairTimes = await callPage(page, 'measure', goal.pair, reps);
      const ours = median(times.ours);
      const theirs = median(times.theirs);
      const ratio = goal.throughput ? theirs / ours : ours / theirs;
      const row: Row = {
        figure: goal.label,
        ours: withSpread(times.ours),
        peer: `${goal.peer} ${withSpread(times.theirs)}`,
        ratio,
        goal: goal.bound === undefined ? undefined : { bound: goal.bound, atMost: goal.atMost ?? true },
      };
      report('chromium', row);
      if (met(row) === false || process.argv.includes('--profile')) {
        const top = await profileOurs(page, goal.pair);
        console.log(`          where our side spends its main-thread time:\n${top.map((l) => `          ${l}`).join('\n')}`);
      }
    }
  } finally {
    await browser.close();
    await server.close();
    await rm(profileDir, { recursive: true, force: true });
  }
}

await main();
