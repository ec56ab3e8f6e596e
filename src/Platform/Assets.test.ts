// The assets as the bundler emits them, read back in real Chromium.
import { readFile, readdir, rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openModulePage, type ModulePage } from '../../e2e/modulePage';

// Large enough that no bundler would inline it, and not ASCII, so a wrong decoding shows.
const bundleText = JSON.stringify({
  version: 7,
  articles: Array.from({ length: 200 }, (_, id) => ({ id, title: `爱的第${id}课 — “引号” ✓` })),
});
// A 1×1 PNG.
const iconPng = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==', 'base64');

let modulePage: ModulePage;
let dist: string;
let page: Page;

beforeAll(async () => {
  modulePage = await openModulePage({
    name: 'assets',
    // The module keeps its place two levels below the assets, as in the app.
    files: {
      'src/Platform/Assets.ts': await readFile(new URL('./Assets.ts', import.meta.url)),
      'src/Platform/Http/early.ts': await readFile(new URL('./Http/early.ts', import.meta.url)),
      'res/data.json': bundleText,
      'res/icon.png': iconPng,
    },
    script: "import * as assets from './src/Platform/Assets.ts'; import * as early from './src/Platform/Http/early.ts'; window.assets = assets; window.early = early;",
  });
  dist = modulePage.dist;
  page = await modulePage.browser.newPage();
  await page.goto(modulePage.url);
  await page.waitForFunction(() => 'assets' in window);
});

afterAll(async () => {
  await modulePage?.close();
});

type AssetsModule = typeof import('./Assets');

async function emittedFiles(): Promise<string[]> {
  return readdir(join(dist, 'assets'));
}

describe('assets', () => {
  it('ships the data bundle as a file of its own, not inside the script', async () => {
    const files = await emittedFiles();
    const bundles = files.filter((name) => name.endsWith('.json'));
    expect(bundles).toHaveLength(1);
    expect(await readFile(join(dist, 'assets', bundles[0]), 'utf8')).toBe(bundleText);
    for (const script of files.filter((name) => name.endsWith('.js'))) {
      expect(await readFile(join(dist, 'assets', script), 'utf8')).not.toContain('爱的第');
    }
  });

  it('reads the data bundle as UTF-8 text', async () => {
    const text = await page.evaluate(() => (window as unknown as { assets: AssetsModule }).assets.readTextAsset('res/data.json'));
    expect(text).toBe(bundleText);
  });

  it('reads the data bundle asked for early from that request, once, and asks anew after', async () => {
    const asked = await page.evaluate(async () => {
      const { assets, early } = window as unknown as { assets: AssetsModule; early: typeof import('./Http/early') };
      const url = assets.assetUrl('res/data.json');
      const count = () => performance.getEntriesByName(url).length;
      const before = count();
      early.sendEarlyGet(url);
      const first = await assets.readTextAsset('res/data.json');
      const afterEarly = count() - before;
      const second = await assets.readTextAsset('res/data.json');
      return { same: first === second, afterEarly, afterBoth: count() - before };
    });
    expect(asked).toEqual({ same: true, afterEarly: 1, afterBoth: 2 });
  });

  it('gives an address at which the icon loads', async () => {
    const width = await page.evaluate(async () => {
      const image = new Image();
      image.src = (window as unknown as { assets: AssetsModule }).assets.assetUrl('res/icon.png');
      await image.decode();
      return image.naturalWidth;
    });
    expect(width).toBe(1);
  });

  it('fails on malformed UTF-8 instead of reading replacement characters', async () => {
    const bundle = (await emittedFiles()).find((name) => name.endsWith('.json'))!;
    await writeFile(join(dist, 'assets', bundle), Buffer.concat([Buffer.from('{"version":'), Buffer.from([0xff, 0xfe]), Buffer.from('7}')]));
    const message = await page.evaluate(() =>
      (window as unknown as { assets: AssetsModule }).assets.readTextAsset('res/data.json').then(
        (text) => `read ${text}`,
        (error: Error) => error.message,
      ),
    );
    expect(message).toBe('Could not read asset res/data.json: it is not valid UTF-8.');
  });

  it('fails when the bundle cannot be fetched', async () => {
    const bundle = (await emittedFiles()).find((name) => name.endsWith('.json'))!;
    await rm(join(dist, 'assets', bundle));
    const message = await page.evaluate(() =>
      (window as unknown as { assets: AssetsModule }).assets.readTextAsset('res/data.json').then(
        () => 'read',
        (error: Error) => error.message,
      ),
    );
    expect(message).toBe('Could not read asset res/data.json: HTTP 404.');
  });
});
