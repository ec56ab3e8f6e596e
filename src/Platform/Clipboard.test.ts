// The web clipboard in real Chromium, as a production build ships it.
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { openModulePage, repoModule, type ModulePage } from '../../e2e/modulePage';

let modulePage: ModulePage;
let context: BrowserContext;

beforeAll(async () => {
  modulePage = await openModulePage({
    name: 'clipboard',
    body: '<textarea id="paste"></textarea>',
    script: `import * as clipboard from ${repoModule('src/Platform/Clipboard.ts')}; window.clipboard = clipboard;`,
  });
});

afterAll(async () => {
  await modulePage?.close();
});

beforeEach(async () => {
  context = await modulePage.browser.newContext({ permissions: ['clipboard-read', 'clipboard-write'] });
});

afterEach(async () => {
  await context.close();
});

async function openPage(init?: () => void): Promise<Page> {
  const page = await context.newPage();
  if (init) await page.addInitScript(init);
  await page.goto(modulePage.url);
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

