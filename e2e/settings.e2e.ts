// The settings page as a reader uses it: from the drawer, mode and palette, the usage-data switch,
// the report row's tap and long press, and the placeholders each platform leaves.
import { describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { type AppOptions, openApp, storedSettingsIn, useServers } from './app';
import { startupChecksDone } from './startupChecks';
import { back, control, drawerIsOpen, notice, openSettings } from './vocabulary';
import { luminance } from './harness';

const servers = useServers();

const isDark = (page: Page) => page.evaluate(() => document.documentElement.classList.contains('ion-palette-dark'));
const reportRow = (page: Page) => page.locator('.settings-row', { hasText: '反馈' });
const qqNumber = '10000';
const menuGone = (page: Page) => expect.poll(() => page.getByRole('menuitemradio').count()).toBe(0);

/** The settings as stored on disk, read once the app has let go of its files: on the phones in their data folder. */
function storedSettings(page: Page, platform: AppOptions['platform'] = 'web'): Promise<Record<string, unknown>> {
  return storedSettingsIn(page, servers.app.url, platform === 'web' ? 'documents' : 'data');
}

/** The settings column from top to bottom, each child by kind. */
function layout(page: Page) {
  return page.getByTestId('settings-entries').evaluate((column) =>
    [...column.children].map((child) => {
      if (child.matches('hr')) return '—';
      if (child.matches('[data-testid="settings-placeholder"]')) return 'empty';
      if (child.matches('[data-testid="settings-palette"]')) return 'palette';
      if (child.querySelector('ion-toggle')) return 'switch';
      return child.querySelector('.settings-row-title')?.textContent ?? '?';
    }),
  );
}

async function allowClipboard(context: BrowserContext) {
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: servers.app.url });
}

const readClipboard = (page: Page) => page.evaluate(() => navigator.clipboard.readText());

describe('settings page', () => {
  it('opens from the drawer and switches the whole app dark and back, with the palette row only while light', async () => {
    const app = await openApp(servers, { colorScheme: 'light' });
    const { page } = app;
    await openSettings(page);
    const modeButton = page.locator('.dropdown-button');
    expect(await modeButton.innerText()).toContain('跟随系统');
    expect(await page.getByTestId('settings-palette').count()).toBe(1);

    await modeButton.click();
    expect(await page.getByRole('menuitemradio').allInnerTexts()).toEqual(['跟随系统', '浅色模式', '深色模式']);
    expect(await page.getByRole('menuitemradio').evaluateAll((items) => items.map((item) => item.querySelector('svg')?.dataset.icon))).toEqual([
      'settings',
      'wb_sunny',
      'shield_moon',
    ]);
    await page.getByRole('menuitemradio', { name: '深色模式' }).click();
    await expect.poll(() => isDark(page)).toBe(true);
    await menuGone(page);
    expect(luminance(await page.evaluate(() => getComputedStyle(document.body).backgroundColor))).toBeLessThan(0.2);
    expect(await page.getByTestId('settings-palette').count()).toBe(0);
    expect(await modeButton.innerText()).toContain('深色模式');

    await modeButton.click();
    await page.getByRole('menuitemradio', { name: '浅色模式' }).click();
    await expect.poll(() => isDark(page)).toBe(false);
    await page.getByTestId('settings-palette').waitFor();
    await menuGone(page);

    // The back action closes an open menu before it leaves the page.
    await modeButton.click();
    await page.getByRole('menuitemradio').first().waitFor();
    await page.goBack();
    await menuGone(page);
    expect(await page.locator('.settings-page').count()).toBe(1);

    await back(page);
    await expect.poll(() => page.locator('.settings-page').count()).toBe(0);
    expect(await drawerIsOpen(page)).toBe(true);
    expect((await storedSettings(page)).themeMode).toBe(1);
  });

  it('runs the mode menu from the keyboard: Escape leaves it unchanged, the arrows and Enter pick', async () => {
    const app = await openApp(servers, { colorScheme: 'light' });
    const { page } = app;
    await openSettings(page);
    const modeButton = page.locator('.dropdown-button');
    await modeButton.focus();
    await page.keyboard.press('Enter');
    // The current item has the focus.
    await expect.poll(() => page.evaluate(() => document.activeElement?.getAttribute('aria-label'))).toBe('跟随系统');
    await page.keyboard.press('Escape');
    await menuGone(page);
    expect(await page.locator('.settings-page').count()).toBe(1);
    expect(await page.evaluate(() => document.activeElement?.classList.contains('dropdown-button'))).toBe(true);

    await page.keyboard.press('Enter');
    await expect.poll(() => page.evaluate(() => document.activeElement?.getAttribute('aria-label'))).toBe('跟随系统');
    await page.keyboard.press('ArrowUp');
    await page.keyboard.press('Enter');
    await expect.poll(() => isDark(page)).toBe(true);
    expect(await modeButton.getAttribute('aria-label')).toBe('浅色/深色模式切换: 深色模式');
  });

  it('stores the usage-data switch on a phone', async () => {
    const app = await openApp(servers, { platform: 'android' });
    const { page } = app;
    await openSettings(page);
    const toggle = page.locator('ion-toggle');
    expect(await toggle.evaluate((el) => (el as HTMLIonToggleElement).checked)).toBe(true);
    await page.locator('.settings-row', { hasText: '共享阅读数据' }).click();
    await expect.poll(() => toggle.evaluate((el) => (el as HTMLIonToggleElement).checked)).toBe(false);
    expect((await storedSettings(page, 'android')).shareData).toBe(false);
  });

  it.each<{ platform: NonNullable<AppOptions['platform']>; themeMode: number; fourth: string; fifth: string }>([
    { platform: 'web', themeMode: 1, fourth: 'palette', fifth: 'empty' },
    { platform: 'web', themeMode: 2, fourth: 'empty', fifth: 'empty' },
    { platform: 'android', themeMode: 1, fourth: 'palette', fifth: 'switch' },
    { platform: 'ios', themeMode: 2, fourth: 'empty', fifth: 'switch' },
  ])('on $platform with mode $themeMode, holds $fourth and $fifth between dividers', async ({ platform, themeMode, fourth, fifth }) => {
    const app = await openApp(servers, { platform, storedSettings: { themeMode } });
    await openSettings(app.page);
    expect(await layout(app.page)).toEqual([
      '更新数据库', '—', '数据同步', '—', '浅色/深色模式切换', '—', fourth, '—', '文字大小', '—', '语言', '—', fifth, '—', '分享', '—', '反馈', '—', '投喂', '—', '关于',
    ]);
  });

  it('copies the QQ number on a long press, held by mouse or by finger, and opens QQ on a tap', async () => {
    const app = await openApp(servers);
    const { page, context } = app;
    await allowClipboard(context);
    await openSettings(page);
    const box = (await reportRow(page).boundingBox())!;
    const x = box.x + box.width / 2;
    const y = box.y + box.height / 2;
    const qqLaunches = async () => (await app.launches()).filter((launch) => launch.url.includes('/msgrd?'));

    await page.mouse.move(x, y);
    await page.mouse.down();
    // Still held: the notice comes from the hold itself, not from letting go.
    await expect.poll(() => notice(page).innerText()).toBe('已复制QQ号到剪贴板');
    await page.mouse.up();
    expect(await readClipboard(page)).toBe(qqNumber);
    await expect.poll(() => notice(page).innerText(), { timeout: 6000 }).toBe('');

    await page.evaluate(() => navigator.clipboard.writeText(''));
    const touch = await context.newCDPSession(page);
    await touch.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
    await expect.poll(() => notice(page).innerText()).toBe('已复制QQ号到剪贴板');
    await touch.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    expect(await readClipboard(page)).toBe(qqNumber);
    expect(await qqLaunches()).toEqual([]);

    await page.touchscreen.tap(x, y);
    await expect.poll(qqLaunches).toEqual([
      { url: `https://wpa.qq.com/msgrd?v=3&uin=${qqNumber}&site=qq&menu=yes`, mode: 'externalApplication' },
    ]);
  });

  it('offers a newer collection from "Get database"', async () => {
    const app = await openApp(servers);
    const { page } = app;
    await startupChecksDone(page);
    await app.serve('/database.json', {
      json: { version: 2, isForce: false, title: '文章合集有新版本', content: '新的分类。', confirm_text: '立即更新', cancel_text: '以后再说', url: '{{origin}}/bundles/data-2.json' },
    });
    await openSettings(page);
    await page.locator('.settings-row', { hasText: '更新数据库' }).click();
    await expect.poll(() => page.locator('.m-dialog button').allInnerTexts()).toEqual(['以后再说', '立即更新']);
  });

  it('shows the version on the about entry and opens the about page from it', async () => {
    const app = await openApp(servers);
    const { page } = app;
    await openSettings(page);
    const about = page.locator('.settings-row', { hasText: '关于' });
    await expect.poll(() => about.locator('.settings-row-subtitle').innerText()).toMatch(/^当前版本 v\d+\.\d+\.\d+$/);
    await about.click();
    await page.locator('.about-page').waitFor();
  });
});

describe('a settings file with values of the wrong type', () => {
  it.each([
    [{ themeMode: '2' }, 'themeMode'],
    [{ histories: [1, 2] }, 'histories'],
    [{ favorites: 'a' }, 'favorites'],
  ])('%j: the app starts with the default, keeps the file aside and says so', async (bad, key) => {
    const app = await openApp(servers, { storedSettings: bad });
    const { page } = app;
    await page.getByRole('button', { name: control('openMenu') }).waitFor();
    expect(app.pageErrors).toEqual([]);
    // The warning follows the setting-aside write, which may still be under way when the page is up.
    await expect
      .poll(() => app.consoleLines.some((line) => line.type === 'warning' && line.text.includes(key) && line.text.includes('settings.json.damaged')))
      .toBe(true);
    await page.evaluate(() => window.__ORINDEL_TEST__?.settingsSaved?.());
    const stored = await storedSettings(page);
    expect(stored.privacyVersion).toBe(1);
    expect(key in stored).toBe(false);
  });
});
