/**
 * The app itself on the stress collection, in Chromium with a profile on disk:
 *  - a second start (boxes already on disk) up to the first painted home page, against the box
 *    opening inside that same start;
 *  - one search keystroke up to the painted results, against a bare `String.includes` scan of every
 *    title and content in the same page.
 *
 *   npx tsx bench/app.ts [--no-build] [--articles N] [--reps N]
 */
import { spawnSync } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { BrowserContext, Page } from 'playwright-core';
import { launchPersistent, serveStatic } from '../e2e/harness';
import { makeStressBundle } from './stress';

const args = process.argv.slice(2);
const option = (name: string, fallback: number) => {
  const at = args.indexOf(name);
  return at >= 0 ? Number(args[at + 1]) : fallback;
};
const articles = option('--articles', 10000);
const reps = option('--reps', 5);
const queries = ['爱', '关系里', 'Ω'];

if (!args.includes('--no-build')) {
  const built = spawnSync('npx', ['vite', 'build', '--mode', 'e2e', '--logLevel', 'warn'], { stdio: 'inherit' });
  if (built.status !== 0) process.exit(built.status ?? 1);
}

const bundle = JSON.stringify(makeStressBundle({ articles }));
const app = await serveStatic(fileURLToPath(new URL('../dist-e2e', import.meta.url)));
const profile = await mkdtemp(join(tmpdir(), 'orindel-bench-app-'));
const context = await launchPersistent(profile);
const bundleUrl = `${app.url}/stress-bundle.json`;
await context.route(bundleUrl, (route) => route.fulfill({ contentType: 'application/json', body: bundle }));
await context.addInitScript(watchHomePaint, bundleUrl);
// tsx keeps function names with a helper that page-side functions would otherwise miss.
await context.addInitScript({ content: 'globalThis.__name = (f) => f;' });

try {
  const page = context.pages()[0] ?? (await context.newPage());
  await page.goto(app.url);
  await page.locator('.home-page').waitFor({ timeout: 120000 });
  await waitForStableFile(page, 'documents/articles.box');

  const starts: { paint: number; open: number; openedAt: number }[] = [];
  for (let i = 0; i < reps; i++) starts.push(await secondStart(context));
  const paint = median(starts.map((s) => s.paint));
  const open = median(starts.map((s) => s.open));
  report('start to first painted home page / box opening', paint, open);
  const before = median(starts.map((s) => s.openedAt));
  console.log(`          (scripts and settings before the boxes: ${before.toFixed(0)} ms; tabs and first paint after: ${(paint - before - open).toFixed(0)} ms)`);

  for (const open of context.pages()) await open.close(); // the boxes take one tab at a time
  const search = await context.newPage();
  await search.goto(app.url);
  await search.locator('.home-page').waitFor({ timeout: 120000 });
  for (const query of queries) {
    const timing = await keystrokes(search, query, bundleUrl);
    report(`search keystroke "${query}" (${timing.found} found) / String.includes scan`, timing.keystroke, timing.scan);
  }
} finally {
  await context.close();
  await app.close();
  await rm(profile, { recursive: true, force: true });
}

function report(label: string, ours: number, theirs: number) {
  console.log(`chromium  ${label.padEnd(52)} ${(ours / theirs).toFixed(2)}×   (${ours.toFixed(0)} ms vs ${theirs.toFixed(1)} ms)`);
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

/** A new tab (every other one closed, so the boxes' locks are free) opening the app from disk. */
async function secondStart(ctx: BrowserContext): Promise<{ paint: number; open: number; openedAt: number }> {
  for (const open of ctx.pages()) await open.close();
  const page = await ctx.newPage();
  await page.goto(app.url);
  await page.waitForFunction(() => (window as unknown as { __homePaint?: number }).__homePaint !== undefined, null, { timeout: 120000 });
  return page.evaluate(() => {
    const open = performance.getEntriesByName('orindel:boxes-open', 'measure')[0];
    return { paint: (window as unknown as { __homePaint: number }).__homePaint, open: open.duration, openedAt: open.startTime };
  });
}

async function keystrokes(page: Page, query: string, url: string): Promise<{ keystroke: number; scan: number; found: number }> {
  await page.getByRole('button', { name: 'Search' }).click();
  const field = page.getByTestId('SearchBarTextField');
  await field.waitFor();
  const result = await page.evaluate(
    async ({ query, url, reps }) => {
      const input = document.querySelector<HTMLInputElement>('[data-testid="SearchBarTextField"]')!;
      const setValue = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!;
      const frame = () => new Promise<number>((done) => requestAnimationFrame(() => setTimeout(() => done(performance.now()))));
      const type = async (text: string) => {
        const began = performance.now();
        setValue.call(input, text);
        input.dispatchEvent(new Event('input', { bubbles: true }));
        return (await frame()) - began;
      };
      const data = (await (await fetch(url)).json()) as { articles: { title: string; content: string }[] };
      const keystroke: number[] = [];
      const scan: number[] = [];
      let found = 0;
      for (let i = 0; i < reps; i++) {
        await type('');
        keystroke.push(await type(query));
        const began = performance.now();
        found = data.articles.filter((a) => a.title.includes(query) || a.content.includes(query)).length;
        scan.push(performance.now() - began);
      }
      const mid = (v: number[]) => [...v].sort((a, b) => a - b)[Math.floor(v.length / 2)];
      return { keystroke: mid(keystroke), scan: mid(scan), found };
    },
    { query, url, reps },
  );
  await page.getByRole('button', { name: '返回' }).click();
  return result;
}

/** Notes when the home page first appears and the frame after it has been painted. */
function watchHomePaint(bundleUrl: string) {
  const w = window as unknown as Record<string, unknown>;
  w.__ORINDEL_TEST__ = { bundleUrl };
  new MutationObserver((_, observer) => {
    if (!document.querySelector('.home-page')) return;
    observer.disconnect();
    requestAnimationFrame(() => setTimeout(() => (w.__homePaint = performance.now())));
  }).observe(document, { childList: true, subtree: true });
}

/** The first start's writes go on in the background; the second start must find them all on disk. */
async function waitForStableFile(page: Page, path: string) {
  let last = -1;
  for (;;) {
    const size = await page.evaluate(async (parts) => {
      let dir = await navigator.storage.getDirectory();
      for (const part of parts.slice(0, -1)) dir = await dir.getDirectoryHandle(part);
      return (await (await dir.getFileHandle(parts.at(-1)!)).getFile()).size;
    }, path.split('/'));
    if (size === last && size > 0) return;
    last = size;
    await page.waitForTimeout(1500);
  }
}
