// The assets as the bundler emits them, read back in real Chromium.
import { copyFile, mkdir, mkdtemp, readFile, readdir, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { build } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser, serveStatic, type StaticServer } from '../../e2e/harness';

// Large enough that no bundler would inline it, and not ASCII, so a wrong decoding shows.
const bundleText = JSON.stringify({
  version: 7,
  articles: Array.from({ length: 200 }, (_, id) => ({ id, title: `爱的第${id}课 — “引号” ✓` })),
});
// A 1×1 PNG.
const iconPng = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==', 'base64');

let root: string;
let dist: string;
let server: StaticServer;
let browser: Browser;
let page: Page;

beforeAll(async () => {
  // The module keeps its place two levels below the assets, as in the app.
  root = await mkdtemp(join(tmpdir(), 'orindel-assets-'));
  dist = join(root, 'dist');
  await mkdir(join(root, 'src', 'Platform'), { recursive: true });
  await mkdir(join(root, 'res'));
  await Promise.all([
    copyFile(new URL('./Assets.ts', import.meta.url), join(root, 'src', 'Platform', 'Assets.ts')),
    writeFile(join(root, 'res', 'data.json'), bundleText),
    writeFile(join(root, 'res', 'icon.png'), iconPng),
    writeFile(
      join(root, 'index.html'),
      `<!doctype html><title>assets</title>
      <script type="module">import * as assets from './src/Platform/Assets.ts'; window.assets = assets;</script>`,
    ),
  ]);
  await build({ root, configFile: false, logLevel: 'silent', build: { outDir: dist } });
  server = await serveStatic(dist);
  browser = await launchBrowser();
  page = await browser.newPage();
  await page.goto(`${server.url}/index.html`);
  await page.waitForFunction(() => 'assets' in window);
});

afterAll(async () => {
  await browser?.close();
  await server?.close();
  await rm(root, { recursive: true, force: true });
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
