// The web clipboard in real Chromium, as a production build ships it.
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { build } from 'vite';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { launchBrowser, serveStatic, type StaticServer } from '../../e2e/harness';

let dist: string;
let server: StaticServer;
let browser: Browser;
let context: BrowserContext;

beforeAll(async () => {
  dist = await mkdtemp(join(tmpdir(), 'orindel-clipboard-'));
  await build({
    configFile: false,
    logLevel: 'silent',
    define: { __TEST_HOOKS__: 'false' },
    build: { outDir: dist, emptyOutDir: false, lib: { entry: new URL('./Clipboard.ts', import.meta.url).pathname, formats: ['es'], fileName: 'Clipboard' } },
  });
  await writeFile(
    join(dist, 'index.html'),
    `<!doctype html><title>clipboard</title>
    <textarea id="paste"></textarea>
    <script type="module">import * as clipboard from './Clipboard.js'; window.clipboard = clipboard;</script>`,
  );
  server = await serveStatic(dist);
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
  await server?.close();
  await rm(dist, { recursive: true, force: true });
});

beforeEach(async () => {
  context = await browser.newContext({ permissions: ['clipboard-read', 'clipboard-write'] });
});

afterEach(async () => {
  await context.close();
});

async function openPage(init?: () => void): Promise<Page> {
  const page = await context.newPage();
  if (init) await page.addInitScript(init);
  await page.goto(`${server.url}/index.html`);
  await page.waitForFunction(() => 'clipboard' in window);
  return page;
}

type ClipboardModule = typeof import('./Clipboard');
const copyInPage = (page: Page, text: string) =>
  page.evaluate((value) => (window as unknown as { clipboard: ClipboardModule }).clipboard.copyText(value), text);
const clipboardText = (page: Page) => page.evaluate(() => navigator.clipboard.readText());

describe('copyText on the web', () => {
  it('puts the text on the system clipboard', async () => {
    const page = await openPage();
    await copyInPage(page, '分享 Orindel https://example.com');
    expect(await clipboardText(page)).toBe('分享 Orindel https://example.com');
  });

  it('still copies when the browser refuses its asynchronous clipboard', async () => {
    const page = await openPage(() => {
      Clipboard.prototype.writeText = () => Promise.reject(new DOMException('Document is not focused.', 'NotAllowedError'));
    });
    await copyInPage(page, 'QQ 10000');
    expect(await clipboardText(page)).toBe('QQ 10000');
    expect(await page.locator('textarea').count()).toBe(1); // the helper field is gone again
  });
});

