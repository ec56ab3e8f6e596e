/**
 * The collection update on the stress collection, in Chromium with profiles on disk: replacing a
 * stored 10,000-article collection by another of the same size, from the press on the update
 * dialog's confirm button until the new home page is painted, with the bundle's download taken out,
 * against seeding that same new collection at a first start (from its text to every record on disk).
 *
 *   npx tsx bench/update.ts [--no-build] [--articles N] [--reps N]
 */
import { spawnSync } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { BrowserContext, Page } from 'playwright-core';
import { launchPersistent, serveStatic } from '../e2e/harness';
import { median, report, withSpread } from './stats';
import { makeStressBundle } from './stress';

const args = process.argv.slice(2);
const option = (name: string, fallback: number) => {
  const at = args.indexOf(name);
  return at >= 0 ? Number(args[at + 1]) : fallback;
};
const articles = option('--articles', 10000);
const reps = option('--reps', 7);

if (!args.includes('--no-build')) {
  const built = spawnSync('npx', ['vite', 'build', '--mode', 'e2e', '--logLevel', 'warn'], { stdio: 'inherit' });
  if (built.status !== 0) process.exit(built.status ?? 1);
}

// Two different collections of the same size; B has one category more, so its home page is told apart.
const textOf = (seed: number, categories: number) => JSON.stringify(makeStressBundle({ articles, seed, categories }));
const texts = { a: textOf(1, 8), b: textOf(2, 9) };
const withVersion = (text: string, version: number) => text.replace(/"version":1}$/, `"version":${version}}`);

const app = await serveStatic(fileURLToPath(new URL('../dist-e2e', import.meta.url)));
const config = `${app.url}/bench-config`;
const profiles: string[] = [];

/** A profile whose configuration server asks nothing; `notice` is the database notice once set. */
async function newContext(firstBundle: string): Promise<{ context: BrowserContext; page: Page; setNotice(n: object | null): void }> {
  const profile = await mkdtemp(join(tmpdir(), 'orindel-bench-update-'));
  profiles.push(profile);
  const context = await launchPersistent(profile);
  let notice: object | null = null;
  await context.route(`${config}/**`, (route) => {
    const path = new URL(route.request().url()).pathname;
    if (path.endsWith('/privacy.json')) return route.fulfill({ contentType: 'application/json', body: JSON.stringify({ version: -1, title: '-' }) });
    if (path.endsWith('/database.json') && notice) return route.fulfill({ contentType: 'application/json', body: JSON.stringify(notice) });
    return route.fulfill({ status: 404, body: '' });
  });
  for (const [name, text] of Object.entries(texts)) {
    await context.route(new RegExp(`/bench-${name}\\.json`), (route) => {
      const version = Number(new URL(route.request().url()).searchParams.get('v') ?? 1);
      return route.fulfill({ contentType: 'application/json', body: withVersion(text, version) });
    });
  }
  await context.addInitScript(installHooks, { configServer: config, bundleUrl: `${app.url}/${firstBundle}` });
  await context.addInitScript({ content: 'globalThis.__name = (f) => f;' });
  const page = context.pages()[0] ?? (await context.newPage());
  return { context, page, setNotice: (n) => (notice = n) };
}

function installHooks(o: { configServer: string; bundleUrl: string }) {
  (window as unknown as Record<string, unknown>).__ORINDEL_TEST__ = { bundleUrl: o.bundleUrl, settings: { configServer: o.configServer } };
}

/** The first start's writes go on in the background; the next step must find them on disk. */
async function seedMs(page: Page): Promise<number> {
  await page.waitForFunction(() => performance.getEntriesByName('orindel:seed', 'measure').length > 0, null, { timeout: 300000, polling: 200 });
  return page.evaluate(() => performance.getEntriesByName('orindel:seed', 'measure')[0].duration);
}

/** One update through the test page's manual check: confirm press to painted new home, download taken out. */
async function updateMs(page: Page, setNotice: (n: object) => void, bundle: 'a' | 'b', version: number): Promise<{ total: number; boxes: number; home: number }> {
  const url = `${app.url}/bench-${bundle}.json?v=${version}`;
  setNotice({ version, isForce: true, title: 'update', content: 'update', confirm_text: 'go', url });
  await page.evaluate(() => {
    const w = window as unknown as Record<string, unknown>;
    w.__confirmAt = undefined;
    w.__painted = undefined;
    const oldHome = document.querySelector('.home-page');
    document.addEventListener('click', (e) => {
      if (w.__confirmAt === undefined && (e.target as Element).closest('.m-dialog button')) w.__confirmAt = performance.now();
    }, { capture: true });
    new MutationObserver((_, observer) => {
      const home = document.querySelector('.home-page');
      if (!home || home === oldHome || w.__confirmAt === undefined) return;
      observer.disconnect();
      requestAnimationFrame(() => setTimeout(() => (w.__painted = performance.now())));
    }).observe(document, { childList: true, subtree: true });
  });
  await page.locator('#check-db').dispatchEvent('click');
  await page.locator('.m-dialog button').click();
  await page.waitForFunction(() => (window as unknown as { __painted?: number }).__painted !== undefined, null, { timeout: 300000, polling: 100 });
  return page.evaluate((bundleUrl) => {
    const w = window as unknown as { __painted: number; __confirmAt: number };
    const download = performance.getEntriesByName(bundleUrl, 'resource').at(-1) as PerformanceResourceTiming | undefined;
    if (!download) throw new Error('no timing for the bundle download');
    const replace = performance.getEntriesByName('orindel:replace', 'measure').at(-1)!;
    return {
      total: w.__painted - w.__confirmAt - (download.responseEnd - download.startTime),
      // From the checked records to both boxes and the version on disk.
      boxes: replace.duration,
      // From the end of the replacement to the painted new home page.
      home: w.__painted - (replace.startTime + replace.duration),
    };
  }, url);
}

try {
  const seeds: number[] = [];
  for (let i = 0; i < reps; i++) {
    const { context, page } = await newContext('bench-b.json');
    await page.goto(app.url);
    seeds.push(await seedMs(page));
    await context.close();
  }

  const { context, page, setNotice } = await newContext('bench-a.json');
  await page.goto(`${app.url}/e2e/pages/checks.html`);
  await seedMs(page);
  // The start's own database check asks once, with no notice yet to offer: a notice set before its
  // answer would put up a second dialog beside the one of the timed check.
  await page.waitForFunction(() => performance.getEntriesByType('resource').some((entry) => entry.name.endsWith('/database.json')), null, {
    timeout: 300000,
    polling: 100,
  });
  const updates: { total: number; boxes: number; home: number }[] = [];
  for (let i = 0; i < reps; i++) {
    // A, then B, then A again …: each time a whole 10,000-article collection replaced by another.
    updates.push(await updateMs(page, setNotice, i % 2 === 0 ? 'b' : 'a', i + 2));
    await page.waitForTimeout(500);
  }
  await context.close();

  const totals = updates.map((u) => u.total);
  report('chromium', {
    figure: 'collection update to painted home / seeding it',
    ours: withSpread(totals),
    peer: `seeding ${withSpread(seeds)}`,
    ratio: median(totals) / median(seeds),
    goal: { bound: 1.5, atMost: true },
  });
  console.log(
    `          (${articles} articles, download excluded; replacing both boxes and the version: ${withSpread(updates.map((u) => u.boxes))}; new home page painted after: ${withSpread(updates.map((u) => u.home))})`,
  );
} finally {
  await app.close();
  for (const profile of profiles) await rm(profile, { recursive: true, force: true });
}
