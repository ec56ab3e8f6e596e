// Where the app keeps what the reader made: on the phones the settings file in the app's data folder
// (the Filesystem plugin, here its web implementation) and the re-creatable boxes in OPFS; on the
// desktop both in OPFS, with a word on the About page when the browser will not keep it; and a clear
// message where the storage is missing.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { openApp, settingsFiles, storedSettingsIn, useServers } from './app';
import { firstTab } from './fixtures';
import { newPhoneContext } from './harness';
import { control, notice, openDrawerEntry, text, topPage } from './vocabulary';

const servers = useServers();

const listed = (page: Page, title: string) =>
  page.locator('.ion-page', { hasText: title }).last().locator('.article-row-title').allInnerTexts();
const tabTitles = (page: Page) => page.locator('ion-segment-button, [role="tab"]').allInnerTexts();

async function favouriteFromFirstTab(page: Page, title: string) {
  await page.locator('[data-testid="tab-0"] .article-row-main', { hasText: title }).click();
  await topPage(page).locator('ion-header').getByRole('button', { name: text('fav_button') }).click();
  await expect.poll(() => notice(page).innerText(), { timeout: 6000 }).toBe('');
  await topPage(page).getByRole('button', { name: control('back') }).click();
}

async function startAgain(page: Page) {
  await page.goto(servers.app.url);
  await page.locator('.home-page').first().waitFor();
}

describe.each(['android', 'ios'] as const)('the settings file on %s', (platform) => {
  it('moves out of OPFS at the first start, and favourites and history come back from the data folder', async () => {
    const app = await openApp(servers, { platform, storedSettings: { favorites: [firstTab[1].id], themeMode: 1 } });
    const { page } = app;
    await favouriteFromFirstTab(page, firstTab[0].title);
    await app.reloadWhenSaved();
    await page.locator('.home-page').first().waitFor();
    await openDrawerEntry(page, '收藏');
    await expect.poll(() => listed(page, '收藏')).toEqual([firstTab[0].title, firstTab[1].title]);

    expect(await settingsFiles(page, servers.app.url, 'documents')).toEqual({});
    const stored = await storedSettingsIn(page, servers.app.url, 'data');
    expect(stored).toMatchObject({ favorites: [firstTab[0].id, firstTab[1].id], histories: [firstTab[0].id], themeMode: 1, privacyVersion: 1 });
    expect(Object.keys(await settingsFiles(page, servers.app.url, 'data')).sort()).toEqual(['settings.bak', 'settings.json']);
  });

  it('seeds the built-in collection again when the box files were emptied behind the app, keeping the settings', async () => {
    const app = await openApp(servers, { platform });
    const { page } = app;
    await favouriteFromFirstTab(page, firstTab[0].title);
    const tabs = await tabTitles(page);
    expect(tabs.length).toBeGreaterThan(0);
    await settingsFiles(page, servers.app.url, 'data');
    const removed = await page.evaluate(async () => {
      const documents = await (await navigator.storage.getDirectory()).getDirectoryHandle('documents');
      const names: string[] = [];
      for await (const name of (documents as unknown as { keys(): AsyncIterable<string> }).keys()) names.push(name);
      // Emptied, not removed: the boxes still exist, so only their emptiness can tell.
      const boxes = names.filter((name) => /^(articles|categories)\./.test(name) && !name.endsWith('.lock'));
      for (const name of boxes) await (await (await documents.getFileHandle(name)).createWritable()).close();
      return boxes.length;
    });
    expect(removed).toBeGreaterThan(0);

    await startAgain(page);
    await expect.poll(() => tabTitles(page)).toEqual(tabs);
    await openDrawerEntry(page, '收藏');
    await expect.poll(() => listed(page, '收藏')).toEqual([firstTab[0].title]);
    expect(await storedSettingsIn(page, servers.app.url, 'data')).toMatchObject({ favorites: [firstTab[0].id], dbVersion: 1 });
  });
});

describe('the settings file on the desktop', () => {
  it('stays in OPFS', async () => {
    const app = await openApp(servers, { storedSettings: { favorites: [firstTab[1].id] } });
    const { page } = app;
    await favouriteFromFirstTab(page, firstTab[0].title);
    const stored = await storedSettingsIn(page, servers.app.url, 'documents');
    expect(stored.favorites).toEqual([firstTab[0].id, firstTab[1].id]);
    expect(await settingsFiles(page, servers.app.url, 'data')).toEqual({});
  });
});

describe('a browser without the storage the app needs', () => {
  /** Takes the synchronous access handles out of the documents directory's worker before it runs. */
  const withoutSyncHandles = (body: string) => `delete FileSystemFileHandle.prototype.createSyncAccessHandle;\n${body}`;

  it.each([
    { locale: 'en-US', missing: 'opfs', title: 'Orindel cannot store its files here', text: 'This browser does not offer the private file storage' },
    { locale: 'zh-CN', missing: 'opfs', title: 'Orindel 无法在这里保存文件', text: '此浏览器不提供 Orindel 存放文章' },
    { locale: 'en-US', missing: 'sync', title: 'Orindel cannot store its files here', text: 'not the fast file access from background work' },
  ])('says in $locale what is missing ($missing) instead of starting', async ({ locale, missing, title, text }) => {
    const context = await newPhoneContext(servers.browser, { locale });
    if (missing === 'opfs') await context.addInitScript(() => delete (StorageManager.prototype as Partial<StorageManager>).getDirectory);
    else {
      await context.route(/\/assets\/opfs\.worker-[^/]*\.js$/, async (route) => {
        const response = await route.fetch();
        await route.fulfill({ response, body: withoutSyncHandles(await response.text()) });
      });
    }
    const page = await context.newPage();
    await page.goto(servers.app.url);
    const alert = page.getByRole('alert');
    await expect.poll(() => alert.locator('h1').innerText()).toBe(title);
    expect(await alert.innerText()).toContain(text);
    expect(await page.locator('.home-page').count()).toBe(0);
    await context.close();
  });
});

describe('the About page and persistent storage', () => {
  const answering = (granted: boolean) => `StorageManager.prototype.persist = () => Promise.resolve(${granted});`;
  it.each([
    { platform: 'web', granted: false, shown: true },
    { platform: 'web', granted: true, shown: false },
    { platform: 'android', granted: false, shown: false },
  ] as const)('on $platform with persistence granted $granted shows the storage note: $shown', async ({ platform, granted, shown }) => {
    const app = await openApp(servers, { platform, locale: 'en-US', initScript: new Function(answering(granted)) as () => void });
    const { page } = app;
    await openDrawerEntry(page, '关于');
    await page.locator('.about-page').waitFor();
    await page.getByRole('heading', { name: 'Orindel', level: 1 }).last().waitFor();
    expect(await page.getByTestId('about-storage-note').count()).toBe(shown ? 1 : 0);
    if (shown) expect(await page.getByTestId('about-storage-note').innerText()).toContain('设置 → 数据同步');
    expect(app.consoleLines.map((l) => l.text)).toContain(granted ? 'Persistent storage: granted.' : "Persistent storage: refused; the browser may clear this origin's storage when space runs short.");
  });
});
