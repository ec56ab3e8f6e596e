/** What the benches of the app's own pages share: the home page's first frame, free locks, a phone's screen. */
import { spawnSync } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type BrowserContext, type Page } from 'playwright-core';
import { findChromium, serveStatic, type StaticServer } from '../e2e/harness';

/**
 * Runs in the page before its scripts: notes when the home page first appears and the frame after
 * it has been painted (`__homePaint`), and when the frame that draws it began (`__homeFrame`). With `bundleUrl`, the test build seeds from it and asks a
 * configuration server that is not there.
 */
export function watchHomePaint(bundleUrl: string | null) {
  const w = window as unknown as Record<string, unknown>;
  // A configuration server that is not there (in the benches' port range): the start-up checks fail
  // fast and quietly, as offline, whatever else runs on this machine.
  if (bundleUrl) w.__ORINDEL_TEST__ = { bundleUrl, settings: { configServer: 'http://127.0.0.1:9399' } };
  new MutationObserver((_, observer) => {
    if (!document.querySelector('.home-page')) return;
    observer.disconnect();
    requestAnimationFrame(() => {
      // The frame that draws it begins; it is painted once this frame is done.
      w.__homeFrame = performance.now();
      setTimeout(() => (w.__homePaint = performance.now()));
    });
  }).observe(document, { childList: true, subtree: true });
}

/**
 * Closes every tab of `ctx`, then waits until none of the origin's Web Locks is held any more: a
 * closed tab lets go of its locks (the app's single-tab lock, its files' access handles) only once
 * its page and workers are gone, and the next page must not start before.
 */
export async function waitForLocksFree(ctx: BrowserContext, origin: string): Promise<void> {
  for (const open of ctx.pages()) await open.close();
  const probe = await ctx.newPage();
  try {
    // Any file of the build: a page of the origin that runs none of the app.
    await probe.goto(`${origin}/manifest.webmanifest`);
    await probe.waitForFunction(
      async () => {
        const { held = [], pending = [] } = await navigator.locks.query();
        return held.length === 0 && pending.length === 0;
      },
      null,
      { timeout: 60000, polling: 50 },
    );
  } finally {
    await probe.close();
  }
}

/** A new tab emulating a phone's screen, once the tabs before it are gone with their locks. */
export async function phonePage(ctx: BrowserContext, origin: string, scale = 2): Promise<Page> {
  await waitForLocksFree(ctx, origin);
  const page = await ctx.newPage();
  const cdp = await ctx.newCDPSession(page);
  await cdp.send('Emulation.setDeviceMetricsOverride', { width: 390, height: 844, deviceScaleFactor: scale, mobile: true });
  await cdp.detach();
  page.on('pageerror', (error) => console.error(`page error: ${error.message}`));
  return page;
}

/** Empties the origin's storage, caches and service worker: the next start is a reader's first. */
export async function resetOrigin(ctx: BrowserContext, origin: string): Promise<void> {
  await waitForLocksFree(ctx, origin);
  const page = await ctx.newPage();
  await page.goto(`${origin}/manifest.webmanifest`);
  await page.evaluate(async () => {
    for (const registration of await navigator.serviceWorker.getRegistrations()) await registration.unregister();
    for (const key of await caches.keys()) await caches.delete(key);
    const root = await navigator.storage.getDirectory();
    for await (const name of (root as unknown as { keys(): AsyncIterable<string> }).keys()) await root.removeEntry(name, { recursive: true });
  });
  await page.close();
}

/** Builds the browser-test and the production build, unless the command line says `--no-build`. */
export function buildBoth(args: readonly string[]): void {
  if (args.includes('--no-build')) return;
  for (const mode of ['e2e', 'production']) {
    const built = spawnSync('npx', ['vite', 'build', '--mode', mode, '--logLevel', 'warn'], { stdio: 'inherit' });
    if (built.status !== 0) process.exit(built.status ?? 1);
  }
}

export interface StressApp {
  /** The browser-test build, served. */
  app: StaticServer;
  /** A Chromium profile on disk, which the test build seeds from `bundleUrl` and whose home page's paint is watched. */
  context: BrowserContext;
  bundleUrl: string;
  /** Closes the browser and the server, and removes the profile. */
  close(): Promise<void>;
}

/** The browser-test build in Chromium with a profile on disk, seeding from the collection `bundle` (JSON text). */
export async function stressApp(bundle: string, { headers }: { headers?: Record<string, string> } = {}): Promise<StressApp> {
  // A file of the origin, as a host serves it: a request route would hold every request of every
  // page in this process, which no reader's start waits on.
  const bundlePath = '/stress-bundle.json';
  const app = await serveStatic(fileURLToPath(new URL('../dist-e2e', import.meta.url)), { files: { [bundlePath]: { body: bundle, headers } } });
  const profile = await mkdtemp(join(tmpdir(), 'orindel-bench-app-'));
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: findChromium(),
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
  const bundleUrl = `${app.url}${bundlePath}`;
  await context.addInitScript(watchHomePaint, bundleUrl);
  // tsx keeps function names with a helper that page-side functions would otherwise miss.
  await context.addInitScript({ content: 'globalThis.__name = (f) => f;' });
  return {
    app,
    context,
    bundleUrl,
    async close() {
      await context.close();
      await app.close();
      await rm(profile, { recursive: true, force: true });
    },
  };
}

/** The boxes opened alone (bench/pages/boxes.ts, `query` its way), in ms, on the test build's `origin`. */
export async function boxesAlone(ctx: BrowserContext, origin: string, query: string): Promise<number> {
  const page = await phonePage(ctx, origin);
  await page.goto(`${origin}/bench/pages/boxes.html${query}`);
  const handle = await page.waitForFunction(() => (window as { boxesOpen?: unknown }).boxesOpen, null, { timeout: 120000 });
  const result = (await handle.jsonValue()) as { ms: number } | { error: string };
  if ('error' in result) throw new Error(`The boxes did not open alone: ${result.error}`);
  return result.ms;
}
