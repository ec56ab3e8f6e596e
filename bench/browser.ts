/**
 * Box store against the browser's own storage, in Chromium, on the stress collection.
 *
 *   npx tsx bench/browser.ts [--no-build] [--articles N] [--reps N] [--profile]
 *
 * It builds the bench page first (`npx vite build --mode bench` into dist-bench/; `--no-build`
 * reuses what is there), serves it on 127.0.0.1 (a secure context, as OPFS needs), and runs every
 * pair side by side in one page, where the stress data is generated too. The browser runs on a
 * fresh profile folder, so OPFS and IndexedDB are on disk as a user's are (incognito storage is in
 * memory and takes other code paths). Each figure is the median
 * of several runs, ours and theirs taking turns. A ratio that misses its goal is followed by a CPU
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

interface Goal {
  pair: PairName;
  label: string;
  /** ours/theirs for times, theirs/ours for throughput. */
  ratio(t: { ours: number; theirs: number }): number;
  /** Absent for a figure shown for context only. */
  bound?: number;
  atMost: boolean;
}

const goals: Goal[] = [
  { pair: 'decode', label: 'box open / JSON.parse', ratio: timeRatio, bound: 1.3, atMost: true },
  // JSON.parse starts from a decoded string; a JSON file would need its UTF-8 decoded first.
  { pair: 'decodeFromBytes', label: 'box open / (UTF-8 decode + JSON.parse)', ratio: timeRatio, atMost: true },
  // Article contents are decoded when first read; this reads all of them after the opening.
  { pair: 'decodeAndRead', label: 'box open, then every content read / JSON.parse', ratio: timeRatio, atMost: true },
  { pair: 'open', label: 'box open incl. OPFS read / IndexedDB getAll', ratio: timeRatio, bound: 0.4, atMost: true },
  { pair: 'seed', label: 'seed to OPFS / IndexedDB put in one transaction', ratio: timeRatio, bound: 0.25, atMost: true },
  { pair: 'crc', label: 'CRC-32 ours / crc-32 buf (throughput)', ratio: (t) => t.theirs / t.ours, bound: 1.2, atMost: false },
];

function timeRatio(t: { ours: number; theirs: number }): number {
  return t.ours / t.theirs;
}

function option(name: string, fallback: number): number {
  const at = process.argv.indexOf(name);
  return at < 0 ? fallback : Number(process.argv[at + 1]);
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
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
    await page.goto(`${server.url}/bench/pages/bench.html`);
    await page.waitForFunction(() => 'bench' in window);
    const data = await callPage(page, 'prepare', articles);
    console.log(
      `chromium  stress collection: ${data.articles} articles, box file ${(data.boxBytes / 1e6).toFixed(1)} MB, ` +
        `JSON ${(data.jsonBytes / 1e6).toFixed(1)} MB (UTF-8); median of ${reps} runs`,
    );
    for (const goal of goals) {
      const times: PairTimes = await callPage(page, 'measure', goal.pair, reps);
      const t = { ours: median(times.ours), theirs: median(times.theirs) };
      const ratio = goal.ratio(t);
      const { bound } = goal;
      const met = bound === undefined || (goal.atMost ? ratio <= bound : ratio >= bound);
      const target = bound === undefined ? '(for context)' : `(goal ${goal.atMost ? '≤' : '≥'} ${bound}×)`;
      const line =
        `chromium  ${goal.label.padEnd(50)} ${ratio.toFixed(2).padStart(5)}×  ${target.padEnd(13)}  ` +
        `ours ${t.ours.toFixed(1)} ms, theirs ${t.theirs.toFixed(1)} ms`;
      console.log(met ? line : `${line}  MISSED by ${(100 * Math.abs(ratio / bound - 1)).toFixed(0)}%`);
      if (!met || process.argv.includes('--profile')) {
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
