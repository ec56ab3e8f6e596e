/**
 * The script a reader's phone loads before the home page first draws: the production build in
 * Chromium at a phone's viewport, every script response (pages and workers) asked for before the
 * frame that first draws the home page, raw and gzipped, on a first start and on a second start.
 *
 *   npx tsx bench/script.ts [--no-build] [--reps N] [--modules]
 *
 * `--modules` builds with hidden source maps (the same scripts) into a scratch folder and prints,
 * after the figures, which packages and app files a first start's bytes come from.
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import type { BrowserContext } from 'playwright-core';
import { launchPersistent, serveStatic } from '../e2e/harness';
import { resetOrigin, waitForLocksFree, watchHomePaint } from './appPages';
import { bytesByOwner } from './scriptModules';
import { median, report, withSpread } from './stats';

const args = process.argv.slice(2);
const option = (name: string, fallback: number) => {
  const at = args.indexOf(name);
  return at >= 0 ? Number(args[at + 1]) : fallback;
};
const reps = option('--reps', 3);
const modules = args.includes('--modules');
const distDir = modules ? mkdtempSync(join(tmpdir(), 'orindel-bench-script-build-')) : fileURLToPath(new URL('../dist', import.meta.url));

if (modules || !args.includes('--no-build')) {
  const mapped = modules ? ['--sourcemap', 'hidden', '--outDir', distDir, '--emptyOutDir'] : [];
  const built = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn', ...mapped], { stdio: 'inherit' });
  if (built.status !== 0) process.exit(built.status ?? 1);
}

const app = await serveStatic(distDir);
const profile = await mkdtemp(join(tmpdir(), 'orindel-bench-script-'));
const context = await launchPersistent(profile);
await context.addInitScript({ content: 'globalThis.__name = (f) => f;' });
await context.addInitScript(watchHomePaint, null);

/** Bytes of one built file, raw and gzipped at the level a server would use. */
const sizes = new Map<string, { raw: number; gzip: number }>();
function sizeOf(path: string): { raw: number; gzip: number } {
  let size = sizes.get(path);
  if (!size) {
    const bytes = readFileSync(join(distDir, path));
    size = { raw: bytes.length, gzip: gzipSync(bytes, { level: 9 }).length };
    sizes.set(path, size);
  }
  return size;
}

interface Load {
  raw: number;
  gzip: number;
  files: string[];
}

/** One start up to the home page's first frame; the scripts of the page and of its workers. */
async function start(ctx: BrowserContext): Promise<Load> {
  await waitForLocksFree(ctx, app.url);
  const page = await ctx.newPage();
  await page.setViewportSize({ width: 390, height: 844 });
  await page.goto(app.url);
  await page.waitForFunction(() => (window as unknown as { __homePaint?: number }).__homePaint !== undefined, null, { timeout: 120000 });
  const { paint, origin } = await page.evaluate(() => ({
    paint: performance.timeOrigin + (window as unknown as { __homeFrame: number }).__homeFrame,
    origin: location.origin,
  }));
  // The page's scripts and its workers' (their own imports are in their own timelines), on one clock.
  const timeline = () => performance.getEntriesByType('resource').map((entry) => ({ name: entry.name, at: performance.timeOrigin + entry.startTime }));
  const timelines = [page.evaluate(timeline), ...page.workers().map((worker) => worker.evaluate(timeline))];
  const all = new Set<string>();
  for (const entries of await Promise.all(timelines))
    for (const { name, at } of entries) if (at <= paint && name.startsWith(origin) && /\.m?js$/.test(new URL(name).pathname)) all.add(name);
  const files = [...all].map((url) => decodeURIComponent(new URL(url).pathname).slice(1));
  await page.close();
  const total = files.map(sizeOf).reduce((sum, size) => ({ raw: sum.raw + size.raw, gzip: sum.gzip + size.gzip }), { raw: 0, gzip: 0 });
  return { ...total, files };
}

try {
  const firsts: Load[] = [];
  const seconds: Load[] = [];
  for (let i = 0; i < reps; i++) {
    // A first start on an empty origin: the consent dialog and the seeding; then a returning reader's.
    await context.clearCookies();
    await resetOrigin(context, app.url);
    firsts.push(await start(context));
    seconds.push(await start(context));
  }
  const kB = (list: Load[], key: 'raw' | 'gzip') => list.map((load) => load[key] / 1000);
  for (const [label, list] of [
    ['first start', firsts],
    ['second start', seconds],
  ] as const) {
    for (const [key, bound] of [
      ['raw', 400],
      ['gzip', 130],
    ] as const) {
      report('script', {
        figure: `script before the home page draws (${label}), ${key} kB / ${bound}`,
        ours: withSpread(kB(list, key), 'kB'),
        peer: `${bound} kB`,
        ratio: median(kB(list, key)) / bound,
        goal: { bound: 1, atMost: true },
      });
    }
  }
  const last = firsts.at(-1)!;
  console.log(`          (a first start's scripts: ${last.files.map((f) => `${f.replace(/^assets\//, '')} ${(sizeOf(f).raw / 1000).toFixed(1)}`).join(', ')})`);
  if (modules) {
    const owners = bytesByOwner(last.files.map((file) => join(distDir, file)));
    console.log(`          (their raw kB by source: ${owners.slice(0, 30).map(([owner, bytes]) => `${owner} ${(bytes / 1000).toFixed(1)}`).join(', ')})`);
  }
} finally {
  if (modules) await rm(distDir, { recursive: true, force: true });
  await context.close();
  await app.close();
  await rm(profile, { recursive: true, force: true });
}
