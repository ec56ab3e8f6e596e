/**
 * What a reader feels on a phone 4× slower than this machine: the browser-test build in Chromium
 * with the CPU throttled 4× (CDP), a 390×844 screen at scale 3, profiles on disk:
 *  - a first start with the built-in collection: the home page's first paint and the largest
 *    contentful paint (before any input);
 *  - a second start: the home page's first paint;
 *  - a search keystroke's interaction to next paint (Event Timing, as INP counts it) over the
 *    built-in and over the 10,000-article collection.
 * Each beside the same figure unthrottled, from the same run: absolute times hold for this machine only.
 *
 *   npx tsx bench/throttled.ts [--no-build] [--articles N] [--reps N]
 */
import { spawnSync } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { BrowserContext, Page } from 'playwright-core';
import { launchPersistent, serveStatic } from '../e2e/harness';
import { phonePage, resetOrigin, watchHomePaint } from './appPages';
import { makeStressBundle } from './stress';
import { median, report, withSpread } from './stats';

const args = process.argv.slice(2);
const option = (name: string, fallback: number) => {
  const at = args.indexOf(name);
  return at >= 0 ? Number(args[at + 1]) : fallback;
};
const articles = option('--articles', 10000);
const reps = option('--reps', 7);
const SLOWDOWN = 4;

if (!args.includes('--no-build')) {
  const built = spawnSync('npx', ['vite', 'build', '--mode', 'e2e', '--logLevel', 'warn'], { stdio: 'inherit' });
  if (built.status !== 0) process.exit(built.status ?? 1);
}

const stressPath = '/stress-bundle.json';
// A file of the origin: a request route would hold every request of every page in this process.
const app = await serveStatic(fileURLToPath(new URL('../dist-e2e', import.meta.url)), {
  files: { [stressPath]: { body: JSON.stringify(makeStressBundle({ articles })) } },
});
const profiles: string[] = [];
const stressUrl = `${app.url}${stressPath}`;

/** A profile on disk; with `stress`, the test build seeds from the stress collection. */
async function newProfile(stress: boolean): Promise<BrowserContext> {
  const dir = await mkdtemp(join(tmpdir(), 'orindel-bench-throttled-'));
  profiles.push(dir);
  const context = await launchPersistent(dir);
  await context.addInitScript({ content: 'globalThis.__name = (f) => f;' });
  await context.addInitScript(watchHomePaint, stress ? stressUrl : null);
  await context.addInitScript(watchLargestPaint);
  if (!stress) {
    // The test build without a bundle address seeds from the built-in collection; the start-up
    // checks ask a configuration server that is not there.
    await context.addInitScript(() => {
      (window as unknown as Record<string, unknown>).__ORINDEL_TEST__ = { settings: { configServer: 'http://127.0.0.1:9399' } };
    });
  }
  return context;
}

/** A phone page at scale 3, its CPU `slowdown` times slower. */
async function slowPage(ctx: BrowserContext, slowdown: number): Promise<Page> {
  const page = await phonePage(ctx, app.url, 3);
  const cdp = await ctx.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: slowdown });
  return page;
}

const homePainted = (page: Page) =>
  page.waitForFunction(() => (window as unknown as { __homePaint?: number }).__homePaint !== undefined, null, { timeout: 180000 });

interface Start {
  paint: number;
  lcp: number;
}

async function start(ctx: BrowserContext, slowdown: number): Promise<Start> {
  const page = await slowPage(ctx, slowdown);
  await page.goto(app.url);
  await homePainted(page);
  // The largest paint settles once the start's own drawing is over (the consent dialog, on a first start).
  await page.waitForTimeout(1500 * slowdown);
  return page.evaluate(() => ({
    paint: (window as unknown as { __homePaint: number }).__homePaint,
    lcp: (window as unknown as { __largestPaint: number }).__largestPaint,
  }));
}

/** One search per query on a started app: each keystroke's interaction latency (ms). */
async function keystrokes(ctx: BrowserContext, slowdown: number, queries: readonly string[]): Promise<number[]> {
  const page = await slowPage(ctx, slowdown);
  await page.goto(app.url);
  await homePainted(page);
  // A returning reader, the first start's consent given once.
  await page
    .getByRole('button', { name: '同意协议，开始使用' })
    .click({ timeout: 3000 })
    .catch(() => undefined);
  await page.getByRole('button', { name: '搜索' }).click();
  const field = page.getByTestId('SearchBarTextField');
  await field.waitFor();
  await field.focus();
  const cdp = await ctx.newCDPSession(page);
  const latencies: number[] = [];
  for (const query of queries) {
    await field.fill('');
    await page.waitForTimeout(200 * slowdown);
    const { at, shown } = await page.evaluate(() => ({ at: performance.now(), shown: performance.getEntriesByName('orindel:search-shown', 'mark').length }));
    // A key press as a keyboard sends it: keydown with the character, then keyup.
    await cdp.send('Input.dispatchKeyEvent', { type: 'keyDown', key: query, text: query, unmodifiedText: query });
    await cdp.send('Input.dispatchKeyEvent', { type: 'keyUp', key: query });
    const latency = await page.evaluate(
      async ({ at, shown }) => {
        while (performance.getEntriesByName('orindel:search-shown', 'mark').length === shown) await new Promise((next) => setTimeout(next, 5));
        // Event timings arrive after the frame they end in.
        for (let frame = 0; frame < 3; frame++) await new Promise((next) => requestAnimationFrame(next));
        await new Promise((next) => setTimeout(next, 100));
        const events = (window as unknown as { __events: { id: number; start: number; duration: number }[] }).__events.filter((e) => e.start >= at);
        // Under the smallest duration Event Timing reports, 16 ms, the keystroke counts as 16 ms.
        return Math.max(16, ...events.map((e) => e.duration));
      },
      { at, shown },
    );
    latencies.push(latency);
  }
  await cdp.detach();
  await page.close();
  return latencies;
}

try {
  const figures: { label: string; slow: number[]; fast: number[]; goal?: number }[] = [];
  const builtIn = await newProfile(false);
  const firsts: Record<'slow' | 'fast', Start[]> = { slow: [], fast: [] };
  const seconds: Record<'slow' | 'fast', Start[]> = { slow: [], fast: [] };
  for (let i = 0; i <= reps; i++) {
    for (const [key, slowdown] of [
      ['slow', SLOWDOWN],
      ['fast', 1],
    ] as const) {
      await resetOrigin(builtIn, app.url);
      const first = await start(builtIn, slowdown);
      const second = await start(builtIn, slowdown);
      if (i === 0) continue;
      firsts[key].push(first);
      seconds[key].push(second);
    }
  }
  figures.push({ label: 'first start, home painted (built-in)', slow: firsts.slow.map((s) => s.paint), fast: firsts.fast.map((s) => s.paint) });
  figures.push({ label: 'first start LCP (built-in)', slow: firsts.slow.map((s) => s.lcp), fast: firsts.fast.map((s) => s.lcp), goal: 2000 });
  figures.push({ label: 'second start, home painted (built-in)', slow: seconds.slow.map((s) => s.paint), fast: seconds.fast.map((s) => s.paint) });

  const builtInKeys = { slow: await keystrokes(builtIn, SLOWDOWN, Array(reps).fill('爱')), fast: await keystrokes(builtIn, 1, Array(reps).fill('爱')) };
  figures.push({ label: 'keystroke INP (built-in)', ...builtInKeys, goal: 100 });
  await builtIn.close();

  const stress = await newProfile(true);
  // The first start seeds the 10,000 articles; its writes end before the keystrokes start.
  const seeding = await slowPage(stress, 1);
  await seeding.goto(app.url);
  await homePainted(seeding);
  await seeding.waitForTimeout(5000);
  const stressKeys = { slow: await keystrokes(stress, SLOWDOWN, Array(reps).fill('爱')), fast: await keystrokes(stress, 1, Array(reps).fill('爱')) };
  figures.push({ label: `keystroke INP (${articles} articles)`, ...stressKeys, goal: 100 });
  await stress.close();

  for (const { label, slow, fast, goal } of figures) {
    report('phone ×4', {
      figure: goal ? `${label} / ${goal} ms` : label,
      ours: withSpread(slow),
      peer: `unthrottled ${withSpread(fast)}`,
      ratio: goal ? median(slow) / goal : undefined,
      goal: goal ? { bound: 1, atMost: true } : undefined,
    });
  }
} finally {
  await app.close();
  for (const dir of profiles) await rm(dir, { recursive: true, force: true });
}

/** Runs in the page: the latest largest contentful paint before any input, and the events of interactions. */
function watchLargestPaint() {
  const w = window as unknown as { __largestPaint?: number; __events: { id: number; start: number; duration: number }[] };
  w.__events = [];
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) w.__largestPaint = entry.startTime;
  }).observe({ type: 'largest-contentful-paint', buffered: true });
  // An interaction's latency is the longest of its events, from the input to the next frame's paint.
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries() as PerformanceEventTiming[])
      if (entry.interactionId) w.__events.push({ id: entry.interactionId, start: entry.startTime, duration: entry.duration });
  }).observe({ type: 'event', durationThreshold: 16, buffered: true } as PerformanceObserverInit);
}
