/**
 * The production build as a returning reader has it: served on an origin of its own, its storage
 * holding a collection (seeded in Node by the app's own start-up steps, then copied into the origin's
 * private file system byte for byte) and its service worker installed and in charge, so that a
 * start loads every file from the worker's cache.
 */
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { BrowserContext } from 'playwright-core';
import { serveStatic, type StaticServer } from '../e2e/harness';
import { createNodeFs } from '../src/Platform/Fs/NodeFs';
import { SETTINGS_FILE } from '../src/Platform/SettingsFile';
import { InitUtil } from '../src/Utils/InitUtil';
import { phonePage, waitForLocksFree } from './appPages';

/** The files a stored collection leaves in the documents directory. */
const STORED_FILES = ['categories.box', 'articles.box', SETTINGS_FILE];

/** The documents directory's files after a first start with `bundleText`, made in Node. */
async function seededFiles(bundleText: string): Promise<Map<string, Buffer>> {
  const dir = await mkdtemp(join(tmpdir(), 'orindel-bench-seed-'));
  try {
    const state = await InitUtil.initStorage(createNodeFs(dir));
    const fill = await InitUtil.initBox(async () => bundleText);
    await fill?.written();
    await state.boxes.closeAll();
    await state.settings.flushed();
    await state.settings.container.close();
    return new Map(await Promise.all(STORED_FILES.map(async (name) => [name, await readFile(join(dir, name))] as const)));
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}

export async function productionOrigin(ctx: BrowserContext, distDir: string, bundleText: string): Promise<StaticServer> {
  const files = await seededFiles(bundleText);
  const server = await serveStatic(distDir);
  const seed = `${server.url}/__seed/*`;
  await ctx.route(seed, (route) =>
    route.fulfill({ contentType: 'application/octet-stream', body: files.get(new URL(route.request().url()).pathname.slice('/__seed/'.length)) }),
  );
  // Written from a page of the origin that runs none of the app.
  await waitForLocksFree(ctx, server.url);
  const writer = await ctx.newPage();
  await writer.goto(`${server.url}/manifest.webmanifest`);
  await writer.evaluate(async (names) => {
    const root = await navigator.storage.getDirectory();
    const documents = await root.getDirectoryHandle('documents', { create: true });
    for (const name of names) {
      const bytes = await (await fetch(`/__seed/${name}`)).arrayBuffer();
      const writable = await (await documents.getFileHandle(name, { create: true })).createWritable();
      await writable.write(bytes);
      await writable.close();
    }
  }, STORED_FILES);
  await writer.close();
  // While a route is set, every request of every page waits on this process.
  await ctx.unroute(seed);
  // The first start installs the worker, which takes charge of the page once its cache is filled.
  const page = await phonePage(ctx, server.url);
  await page.goto(server.url);
  await page.locator('.home-page').waitFor({ timeout: 120000 });
  await page.waitForFunction(async () => (await navigator.serviceWorker.ready).active?.state === 'activated' && navigator.serviceWorker.controller !== null, null, {
    timeout: 60000,
  });
  await page.close();
  return server;
}
