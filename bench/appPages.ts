/** What the benches of the app's own pages share: the home page's first frame, free locks, a phone's screen. */
import type { BrowserContext, Page } from 'playwright-core';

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
