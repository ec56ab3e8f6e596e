/**
 * Accessibility in Chromium: axe over the pages and what opens on them in both languages, light
 * and dark; the contrast of the app bar, tabs, buttons and notices in all nine palettes; and the
 * app used with the keyboard alone.
 */
import { readFileSync } from 'node:fs';
import AxeBuilder from '@axe-core/playwright';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { type AppOptions, type AppPage, openApp, useServers } from './app';
import { audit, type Finding } from './axe';
import { startupChecksDone } from './startupChecks';
import { backByKey, control, notice, openDrawer, topPage } from './vocabulary';

const builtIn = JSON.parse(readFileSync(new URL('../res/data.json', import.meta.url), 'utf8')) as {
  categories: { title: string }[];
  articles: { id: string; title: string; question: string; tags: string[]; links: string[]; zhihuLink: string }[];
};
const firstTab = builtIn.articles.filter((a) => a.tags.includes(builtIn.categories[0].title));
// An article with related articles and a Zhihu link shows every section and button of its page.
const full = firstTab.find((a) => a.links.length > 0 && a.zhihuLink !== '') ?? firstTab[1];
const storedSettings = { favorites: [firstTab[0].id], histories: [firstTab[2].id] };
const updateNotice = {
  version: 2, isForce: false, title: '文章合集有新版本', content: '新的分类。', confirm_text: '立即更新', cancel_text: '以后再说', url: '{{origin}}/bundles/data-2.json',
};

const servers = useServers();

async function toEnglish(page: Page) {
  await page.evaluate(() => {
    Object.defineProperty(navigator, 'languages', { get: () => ['en-US', 'en'] });
    Object.defineProperty(navigator, 'language', { get: () => 'en-US' });
    window.dispatchEvent(new Event('languagechange'));
  });
  await page.locator('html[lang="en"]').waitFor();
}

async function pageOpened(page: Page, selector: string) {
  await topPage(page).locator(selector).first().waitFor();
}

async function noticeShown(page: Page) {
  await expect.poll(() => page.locator('.m-snackbar').count()).toBe(1);
}

/** Every page and what opens on it, each audited as a reader finds it. */
async function walk(app: AppPage): Promise<Finding[]> {
  const { page, context } = app;
  const found: Finding[] = [];
  await startupChecksDone(page);
  await app.serve('/database.json', { json: updateNotice });
  found.push(...(await audit(page, 'home')));

  await page.locator('.home-page ion-header button').nth(2).click();
  await page.getByTestId('SearchBarTextField').fill('爱');
  found.push(...(await audit(page, 'search')));
  await page.keyboard.press('Escape');
  await expect.poll(() => page.getByTestId('SearchBarTextField').count()).toBe(0);

  await page.locator('[data-testid="tab-0"] .article-row').nth(1).locator('.m-icon-button').click();
  await noticeShown(page);
  found.push(...(await audit(page, 'notice')));
  await page.keyboard.press('Escape');

  await openDrawer(page);
  found.push(...(await audit(page, 'drawer')));
  for (const [entry, where, shown] of [
    [2, 'favourites', '.article-row'],
    [3, 'history', '.article-row'],
    [4, 'settings', '.settings-row'],
    [6, 'about', '.about-name'],
  ] as const) {
    await page.locator('.drawer-entry').nth(entry).click();
    await pageOpened(page, shown);
    found.push(...(await audit(page, where)));
    if (where === 'settings') {
      await topPage(page).locator('.dropdown-button').click();
      await page.locator('[role="menu"]').waitFor();
      found.push(...(await audit(page, 'mode menu')));
      await page.keyboard.press('Escape');
      await expect.poll(() => page.locator('[role="menu"]').count()).toBe(0);

      // The sync page, and the export page its export opens (through the maker server's file host).
      await topPage(page).locator('.settings-row').nth(1).click();
      await pageOpened(page, '.sync-entry');
      found.push(...(await audit(page, 'sync')));
      await topPage(page).locator('.sync-entry').first().click();
      await pageOpened(page, '.m-markdown a');
      found.push(...(await audit(page, 'export')));
      await backByKey(page);
      await backByKey(page);
    }
    if (where === 'about') {
      await topPage(page).locator('.about-scroll > button').nth(1).click();
      await page.locator('.m-dialog').waitFor();
      found.push(...(await audit(page, 'privacy dialog')));
      await page.keyboard.press('Escape');
      await expect.poll(() => page.locator('.m-dialog').count()).toBe(0);
    }
    await backByKey(page);
  }
  await page.keyboard.press('Escape');
  await expect.poll(() => page.locator('ion-menu.show-menu').count()).toBe(0);

  await page.locator('[data-testid="tab-0"] .article-row-main', { hasText: full.title }).click();
  await pageOpened(page, '.m-markdown h1');
  await expect.poll(() => topPage(page).locator('.article-section').count()).toBeGreaterThan(1);
  found.push(...(await audit(page, 'article')));
  await backByKey(page);

  // Last, as it ends on a new home page with another collection: the database check's dialog, then
  // the download dialog, held open until it has been audited.
  let release = () => {};
  const held = new Promise<void>((done) => (release = done));
  await context.route('**/bundles/data-2.json', async (route) => {
    await held;
    await route.continue();
  });
  await openDrawer(page);
  await page.locator('.drawer-entry').nth(4).click();
  await pageOpened(page, '.settings-row');
  await topPage(page).locator('.settings-row').first().click();
  await page.locator('.m-dialog').waitFor();
  found.push(...(await audit(page, 'update dialog')));
  await page.locator('.m-dialog button').last().click();
  await page.locator('.m-dialog .m-download-progress').waitFor();
  found.push(...(await audit(page, 'download dialog')));
  release();
  await expect.poll(() => page.locator('.m-nav-layer').count()).toBe(1);
  return found;
}

describe('axe over every page', () => {
  it.each([
    ['Chinese, light', { colorScheme: 'light' }, false],
    ['Chinese, dark', { colorScheme: 'dark' }, false],
    ['English, light', { colorScheme: 'light' }, true],
    ['English, dark', { colorScheme: 'dark' }, true],
  ] as const)('finds nothing serious in %s', async (_name, options: AppOptions, english) => {
    const app = await openApp(servers, { ...options, storedSettings });
    if (english) await toEnglish(app.page);
    expect(await walk(app)).toEqual([]);
  });

  it('finds nothing serious in the consent dialog of a first start', async () => {
    const app = await openApp(servers, { consentGiven: false });
    await app.page.locator('.m-dialog').waitFor();
    expect(await audit(app.page, 'consent dialog')).toEqual([]);
  });

  it('finds nothing serious in the app-update dialog of a phone', async () => {
    const app = await openApp(servers, {
      platform: 'android',
      documents: { '/android.json': { json: { version: 99, isForce: false, title: '发现新版本', content: '修复了一些问题。', confirm_text: '去下载', cancel_text: '稍后', url: 'https://store.example/orindel' } } },
    });
    await app.page.locator('.m-dialog').waitFor();
    expect(await audit(app.page, 'app-update dialog')).toEqual([]);
  });

  it('finds the outline in order, the lists whole and every part in a landmark on the article page', async () => {
    const app = await openApp(servers, { storedSettings });
    const { page } = app;
    await page.locator('[data-testid="tab-0"] .article-row-main', { hasText: full.title }).click();
    await pageOpened(page, '.m-markdown h1');
    await expect.poll(() => topPage(page).locator('.article-section').count()).toBeGreaterThan(1);
    const { violations } = await new AxeBuilder({ page }).withRules(['heading-order', 'region', 'list', 'listitem', 'aria-required-children']).analyze();
    expect(violations.map((v) => v.id)).toEqual([]);
  });
});

describe('contrast of the app bar, tabs, buttons and notices', () => {
  const palettes = Array.from({ length: 9 }, (_, index) => index);
  it.each([
    ['light', 1],
    ['dark', 2],
  ] as const)('holds in every palette, %s', async (_mode, themeMode) => {
    const found: Finding[] = [];
    // Three palettes at a time: each opens its own app.
    for (let from = 0; from < palettes.length; from += 3) {
      const batch = await Promise.all(
        palettes.slice(from, from + 3).map(async (themeIndex) => {
          const app = await openApp(servers, { storedSettings: { ...storedSettings, themeIndex, themeMode } });
          const { page } = app;
          const rules = ['color-contrast'];
          const results = await audit(page, `palette ${themeIndex} home`, rules);
          await page.locator('[data-testid="tab-0"] .article-row-main', { hasText: full.title }).click();
          await pageOpened(page, '.m-markdown h1');
          await topPage(page).locator('ion-header button[aria-pressed]').click();
          await noticeShown(page);
          results.push(...(await audit(page, `palette ${themeIndex} article with a notice`, rules)));
          await app.close();
          return results;
        }),
      );
      found.push(...batch.flat());
    }
    expect(found).toEqual([]);
  });
});

/** What has the focus: its accessible name and pressed state, and whether a ring shows it. */
function focusNow(page: Page) {
  return page.evaluate(() => {
    const element = document.activeElement as HTMLElement;
    const style = getComputedStyle(element);
    return {
      name: element.getAttribute('aria-label') ?? element.textContent?.trim() ?? '',
      pressed: element.getAttribute('aria-pressed'),
      // Ionic's own controls mark keyboard focus with a class of their own.
      ring:
        (element.matches(':focus-visible') || element.classList.contains('ion-focused')) &&
        style.outlineStyle !== 'none' &&
        Number.parseFloat(style.outlineWidth) >= 2,
    };
  });
}

/** Tabs on until the focus is on `name`, at most `limit` times; the names passed on the way. */
async function tabTo(page: Page, name: string, limit = 30): Promise<string[]> {
  // ion-app marks keyboard focus on Ionic's controls once its focus helper has loaded in idle time,
  // which a busy machine can put off past the first key press.
  await page.waitForFunction(() => (document.querySelector('ion-app') as { focusVisible?: unknown } | null)?.focusVisible !== undefined);
  const passed: string[] = [];
  for (let i = 0; i < limit; i++) {
    await page.keyboard.press('Tab');
    // Ionic marks its own controls a moment after they take the focus.
    await expect
      .poll(async () => focusNow(page), { timeout: 2000 })
      .toEqual(expect.objectContaining({ ring: true }));
    const now = await focusNow(page);
    if (now.name === name) return passed;
    passed.push(now.name);
  }
  throw new Error(`"${name}" was not reached with Tab; passed ${passed.join(', ')}`);
}

describe('with the keyboard alone', () => {
  it('opens an article, plays it, favourites it and comes back, each stop in reading order with a ring', async () => {
    const app = await openApp(servers);
    const { page } = app;
    const article = firstTab[0];
    // The app bar first, then the tabs, then the list.
    const before = await tabTo(page, `${article.title}${article.question}`);
    expect(before.slice(0, 3)).toEqual([control('openMenu'), control('hideRead'), control('search')]);
    expect(before.slice(3)).toEqual(builtIn.categories.map((c) => c.title));

    await page.keyboard.press('Enter');
    await pageOpened(page, '.m-markdown h1');
    expect(await tabTo(page, '收听')).toEqual(['返回']);
    await page.keyboard.press('Enter');
    // The same button, now the stop button (shown once the reading plays), keeps the focus.
    await expect.poll(async () => (await focusNow(page)).name).toBe('停止');

    expect(await tabTo(page, '是否收藏')).toEqual([]);
    expect((await focusNow(page)).pressed).toBe('false');
    await page.keyboard.press('Space');
    expect((await focusNow(page)).pressed).toBe('true');
    await expect.poll(() => notice(page).innerText()).toBe('已收藏');

    // Escape is the back action: the notice goes first, then the page.
    await page.keyboard.press('Escape');
    await expect.poll(() => notice(page).innerText(), { timeout: 5000 }).toBe('');
    await backByKey(page);
    expect(await page.locator('.article-page').count()).toBe(0);
    // Back where the reader left: on the row, whose heart now shows the favourite.
    expect((await focusNow(page)).name).toContain(article.title);
    const heart = page.locator('[data-testid="tab-0"] .article-row').first().locator('.m-icon-button');
    expect(await heart.getAttribute('aria-pressed')).toBe('true');
  });

  it('closes the drawer with Escape even while it still slides open', async () => {
    const app = await openApp(servers);
    const { page } = app;
    await page.getByRole('button', { name: control('openMenu') }).focus();
    await page.keyboard.press('Enter');
    // Showing, and still sliding in for a few hundred milliseconds.
    await page.locator('ion-menu.show-menu').waitFor({ state: 'attached' });
    await page.keyboard.press('Escape');
    await expect.poll(() => page.locator('ion-menu.show-menu').count()).toBe(0);
    expect(await page.locator('ion-menu').first().evaluate((menu) => (menu as HTMLIonMenuElement).isOpen())).toBe(false);
    // And it opens again as usual, and stays open.
    await openDrawer(page);
    expect(await page.locator('ion-menu.show-menu').count()).toBe(1);
  });

  it.each([
    ['the context-menu key', 'ContextMenu'],
    ['Shift+F10', 'Shift+F10'],
  ])('long-presses with %s', async (_name, key) => {
    const app = await openApp(servers);
    const { page, context } = app;
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: servers.app.url });
    await openDrawer(page);
    await page.locator('.drawer-entry').nth(4).click();
    await pageOpened(page, '.settings-row');
    await topPage(page).locator('.settings-row', { hasText: '反馈' }).focus();
    await page.keyboard.press(key);
    await expect.poll(() => notice(page).innerText()).toBe('已复制QQ号到剪贴板');
    expect(await page.evaluate(() => navigator.clipboard.readText())).not.toBe('');
    // A long press is not a tap as well: QQ itself is not opened.
    expect((await app.launches()).filter((launch) => launch.url.includes('/msgrd?'))).toEqual([]);
  });

  it('keeps the focus inside a dialog and gives it back to what opened it when it closes', async () => {
    const app = await openApp(servers);
    const { page } = app;
    await startupChecksDone(page);
    await app.serve('/database.json', { json: updateNotice });
    await openDrawer(page);
    await page.locator('.drawer-entry').nth(4).click();
    await pageOpened(page, '.settings-row');
    const row = topPage(page).locator('.settings-row').first();
    await row.focus();
    await page.keyboard.press('Enter');
    await page.locator('.m-dialog').waitFor();
    const inDialog = () => page.evaluate(() => document.activeElement?.closest('.m-dialog') != null);
    await expect.poll(inDialog).toBe(true);
    for (let i = 0; i < 5; i++) {
      await page.keyboard.press('Tab');
      expect(await inDialog()).toBe(true);
    }
    for (let i = 0; i < 5; i++) {
      await page.keyboard.press('Shift+Tab');
      expect(await inDialog()).toBe(true);
    }
    // Both ends wrap round: back from the first control to the last one, on from the last to the first.
    const focusedEnd = () =>
      page.evaluate(() => {
        const controls = [...document.querySelectorAll<HTMLElement>('.m-dialog button, .m-dialog [href]')].filter((c) => c.getClientRects().length > 0);
        const at = controls.indexOf(document.activeElement as HTMLElement);
        return at === 0 ? 'first' : at === controls.length - 1 ? 'last' : at < 0 ? 'none' : 'middle';
      });
    await page.evaluate(() => [...document.querySelectorAll<HTMLElement>('.m-dialog button, .m-dialog [href]')].find((c) => c.getClientRects().length > 0)!.focus());
    expect(await focusedEnd()).toBe('first');
    await page.keyboard.press('Shift+Tab');
    expect(await focusedEnd()).toBe('last');
    await page.keyboard.press('Tab');
    expect(await focusedEnd()).toBe('first');
    await page.keyboard.press('Escape');
    await expect.poll(() => page.locator('.m-dialog').count()).toBe(0);
    await expect.poll(() => row.evaluate((element) => element === document.activeElement)).toBe(true);
  });
});

describe('with less motion asked for', () => {
  it('jumps to the top, fades notices in place and draws no rain', async () => {
    const app = await openApp(servers);
    const { page } = app;
    await page.emulateMedia({ reducedMotion: 'reduce' });
    await page.locator('[data-testid="tab-0"] .article-row-main').first().click();
    await pageOpened(page, '.m-markdown h1');
    await pageOpened(page, '.article-section-row');
    // Two frames after moving to the next article, an animated scroll would still be on its way.
    const scrollTop = await page.evaluate(async () => {
      const scroller = [...document.querySelectorAll<HTMLElement>('.article-scroll')].at(-1)!;
      scroller.scrollTop = scroller.scrollHeight;
      const next = [...scroller.querySelectorAll<HTMLButtonElement>('.article-section-row')][0];
      next.click();
      for (let i = 0; i < 2; i++) await new Promise(requestAnimationFrame);
      return scroller.scrollTop;
    });
    expect(scrollTop).toBe(0);

    await topPage(page).locator('ion-header button[aria-pressed]').click();
    const bar = page.locator('.m-snackbar');
    await bar.waitFor();
    expect(await bar.evaluate((element) => [getComputedStyle(element).transitionProperty, getComputedStyle(element).transform])).toEqual(['opacity', 'none']);
    await page.keyboard.press('Escape');
    await backByKey(page);

    await openDrawer(page);
    await page.locator('.drawer-entry').nth(6).click();
    await pageOpened(page, '.about-name');
    // Past the first drop's tick (half a second), a running animation would have painted.
    await page.waitForTimeout(1200);
    const painted = await page.locator('[data-testid="rain-drops"]').evaluate((canvas: HTMLCanvasElement) => {
      const { data } = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height);
      return data.some((value, i) => i % 4 === 3 && value !== 0);
    });
    expect(painted).toBe(false);
  });
});
