// The desktop platform's keyboard: shortcuts and their help, pages that scroll without a click, the
// drawer giving the focus back; and the language the collection's text is marked with.
import { readFileSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import AxeBuilder from '@axe-core/playwright';
import type { Page } from 'playwright-core';
import { openApp, startServers, type Servers } from './app';

const builtIn = JSON.parse(readFileSync(new URL('../res/data.json', import.meta.url), 'utf8')) as {
  categories: { title: string }[];
  articles: { id: string; title: string; tags: string[] }[];
};
const firstTab = builtIn.articles.filter((a) => a.tags.includes(builtIn.categories[0].title));
const allIds = builtIn.articles.map((a) => a.id);

let servers: Servers;
beforeAll(async () => {
  servers = await startServers();
});
afterAll(() => servers.close());

const topPage = (page: Page) => page.locator('.m-nav-page').last();
const topTitle = (page: Page) => topPage(page).locator('ion-title').innerText();
const searching = (page: Page) => page.locator('.search-field input').count();

describe('shortcuts', () => {
  it('/ opens the search, and typing a / in the field is only typing', async () => {
    const app = await openApp(servers);
    const { page } = app;
    await page.keyboard.press('/');
    await expect.poll(() => page.evaluate(() => document.activeElement?.matches('.search-field input'))).toBe(true);
    await page.keyboard.type('a/b');
    expect(await page.locator('.search-field input').inputValue()).toBe('a/b');
    await page.keyboard.press('Escape');
    await expect.poll(() => searching(page)).toBe(0);
    await app.close();
  });

  it('← and → open the previous and next article where the page has them', async () => {
    const app = await openApp(servers);
    const { page } = app;
    await page.locator('[data-testid="tab-0"] .article-row-main').first().click();
    await expect.poll(() => topTitle(page)).toBe(firstTab[0].title);
    // The first article has no previous one: nothing happens.
    await page.keyboard.press('ArrowLeft');
    await page.keyboard.press('ArrowRight');
    await expect.poll(() => topTitle(page)).toBe(firstTab[1].title);
    await page.keyboard.press('ArrowRight');
    await expect.poll(() => topTitle(page)).toBe(firstTab[2].title);
    await page.keyboard.press('ArrowLeft');
    await expect.poll(() => topTitle(page)).toBe(firstTab[1].title);
    expect(await page.locator('.article-page').count()).toBe(1);
    // An article without its list has neither.
    await page.goto(`${servers.app.url}/article/${firstTab[1].id}`);
    await expect.poll(() => topTitle(page)).toBe(firstTab[1].title);
    await page.keyboard.press('ArrowRight');
    await page.keyboard.press('/');
    expect(await topTitle(page)).toBe(firstTab[1].title);
    expect(await searching(page)).toBe(0);
    await app.close();
  });

  it('? shows them in a small help that Escape closes, giving the focus back', async () => {
    const app = await openApp(servers);
    const { page } = app;
    await page.keyboard.press('?');
    const help = page.locator('.m-dialog', { hasText: '快捷键' });
    await help.waitFor();
    expect(await help.locator('kbd').allInnerTexts()).toEqual(['/', '←', '→', 'Esc', '?']);
    expect(await help.locator('dd').first().innerText()).toBe('搜索');
    // The help's own keys do nothing behind it.
    await page.keyboard.press('/');
    expect(await searching(page)).toBe(0);
    await page.keyboard.press('Escape');
    await expect.poll(() => help.count()).toBe(0);
    await page.keyboard.press('/');
    await expect.poll(() => searching(page)).toBe(1);
    await app.close();
  });

  it('sends a key pressed the moment the help opens into it, and one pressed the moment it closes to the page', async () => {
    const app = await openApp(servers);
    const { page } = app;
    // No waiting between the keys, as a quick typist presses them.
    await page.keyboard.press('?');
    await page.keyboard.press('Tab');
    const help = page.locator('.m-dialog', { hasText: '快捷键' });
    await expect.poll(() => page.evaluate(() => document.activeElement?.closest('.m-dialog') != null)).toBe(true);
    expect(await help.count()).toBe(1);
    await page.keyboard.press('Escape');
    await page.keyboard.press('/');
    await expect.poll(() => searching(page)).toBe(1);
    expect(await help.count()).toBe(0);
    await page.keyboard.type('ab');
    expect(await page.locator('.search-field input').inputValue()).toBe('ab');
    await app.close();
  });
});

describe('the keyboard scrolls', () => {
  it.each([
    ['the home page', '/'],
    ['an article', `/article/${firstTab[0].id}`],
    ['the favourites', '/favorites'],
    ['the history', '/history'],
    ['the settings', '/settings'],
    ['the sync page', '/sync'],
    ['the about page', '/about'],
  ])('%s once shown, without a click first', async (_name, path) => {
    const app = await openApp(servers, { path, storedSettings: { favorites: allIds, histories: allIds } });
    const { page } = app;
    // Short enough that every page has more than a window to scroll.
    await page.setViewportSize({ width: 390, height: 180 });
    const scroller = topPage(page).locator('[data-page-scroll]');
    // The page's layer has the focus, so Tab still starts at the app bar.
    await expect.poll(() => page.evaluate(() => document.activeElement?.matches('.m-nav-page'))).toBe(true);
    await page.keyboard.press('PageDown');
    await expect.poll(() => scroller.evaluate((element) => element.scrollTop)).toBeGreaterThan(0);
    await page.keyboard.press('Home');
    await expect.poll(() => scroller.evaluate((element) => element.scrollTop)).toBe(0);
    await page.keyboard.press('End');
    await expect
      .poll(() => scroller.evaluate((element) => element.scrollTop + element.clientHeight >= element.scrollHeight - 1))
      .toBe(true);
    await app.close();
  });
});

describe('the drawer', () => {
  it('gives the focus back to the menu button when Escape closes it', async () => {
    const app = await openApp(servers);
    const { page } = app;
    const menuButton = page.getByRole('button', { name: '打开导航菜单' });
    await menuButton.focus();
    await page.keyboard.press('Enter');
    await page.waitForFunction(() => document.activeElement?.closest('ion-menu') != null);
    await page.keyboard.press('Escape');
    await expect.poll(() => menuButton.evaluate((element) => element === document.activeElement)).toBe(true);
    await app.close();
  });
});

describe('languages', () => {
  it('mark the Chinese interface and the collection text as zh-CN, the latter in the English interface too', async () => {
    const app = await openApp(servers);
    const { page } = app;
    expect(await page.evaluate(() => document.documentElement.lang)).toBe('zh-CN');
    await page.evaluate(() => {
      Object.defineProperty(navigator, 'languages', { get: () => ['en-US', 'en'] });
      window.dispatchEvent(new Event('languagechange'));
    });
    await page.locator('html[lang="en"]').waitFor();
    const row = page.locator('[data-testid="tab-0"] .article-row-main').first();
    expect(await row.getAttribute('lang')).toBe('zh-CN');
    await row.click();
    await topPage(page).locator('.m-markdown').waitFor();
    expect(await topPage(page).locator('.m-markdown').evaluate((element) => element.closest('[lang]')?.getAttribute('lang'))).toBe('zh-CN');
    expect(await topPage(page).locator('ion-title').getAttribute('lang')).toBe('zh-CN');
    await app.close();
  });
});

describe('sharing an article', () => {
  it('is absent from a build without a public address', async () => {
    const app = await openApp(servers, { path: `/article/${firstTab[0].id}` });
    const { page } = app;
    await expect.poll(() => topTitle(page)).toBe(firstTab[0].title);
    expect(await topPage(page).getByRole('button', { name: '分享文章' }).count()).toBe(0);
    await app.close();
  });

  it('copies the article address from the public one where there is no share sheet', async () => {
    const app = await openApp(servers, {
      path: `/article/${firstTab[0].id}?${new URLSearchParams({ list: `category:${builtIn.categories[0].title}` })}`,
      initScript: () => {
        window.__ORINDEL_TEST__!.settings!.publicAddress = 'https://orindel.example/app/';
      },
    });
    const { page, context } = app;
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: servers.app.url });
    await topPage(page).getByRole('button', { name: '分享文章' }).click();
    await expect.poll(() => page.locator('.m-snackbar-region').innerText()).toBe('已复制到剪贴板');
    // The article's own address: the list is the reader's way there, not the article's.
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(`https://orindel.example/app/article/${firstTab[0].id}`);
    await app.close();
  });
});

describe('wide screens', () => {
  const audit = async (page: Page, where: string) => {
    await page.evaluate(() => Promise.all(document.getAnimations().map((a) => a.finished.catch(() => undefined))));
    const { violations } = await new AxeBuilder({ page }).analyze();
    return violations
      .filter((v) => v.impact === 'serious' || v.impact === 'critical')
      .map((v) => ({ where, rule: v.id, targets: v.nodes.map((n) => n.target.join(' ')) }));
  };

  it.each([390, 768, 1280, 1920].flatMap((width) => (['light', 'dark'] as const).map((colorScheme) => ({ width, colorScheme }))))(
    'at $width px, $colorScheme: axe finds nothing serious on the home, article, settings and about pages',
    async ({ width, colorScheme }) => {
      const app = await openApp(servers, { colorScheme });
      const { page } = app;
      await page.setViewportSize({ width, height: 844 });
      const findings = [];
      for (const path of ['/', `/article/${firstTab[0].id}`, '/settings', '/about']) {
        await page.goto(`${servers.app.url}${path}`);
        await page.locator('.m-nav-page').last().locator('ion-title').waitFor();
        findings.push(...(await audit(page, `${path} at ${width}`)));
      }
      expect(findings).toEqual([]);
      await app.close();
    },
  );

  it('centre the reading column from the md breakpoint on, 38 characters of article text a line', async () => {
    const app = await openApp(servers, { path: `/article/${firstTab[0].id}` });
    const { page } = app;
    const column = () =>
      page.locator('.m-nav-page').last().locator('.m-markdown > p').first().evaluate((p) => {
        const box = p.getBoundingClientRect();
        const size = parseFloat(getComputedStyle(p).fontSize);
        return { left: Math.round(box.left), right: Math.round(window.innerWidth - box.right), perLine: Math.floor(p.clientWidth / size) };
      });
    await page.locator('.m-markdown > p').first().waitFor();
    expect((await column()).left).toBeLessThan(20);
    await page.setViewportSize({ width: 1280, height: 800 });
    await expect.poll(async () => (await column()).perLine).toBe(38);
    const { left, right } = await column();
    expect(Math.abs(left - right)).toBeLessThanOrEqual(2);
    // At a 24 px default font size the column keeps its characters a line, in larger type.
    const cdp = await app.context.newCDPSession(page);
    await cdp.send('Page.setFontSizes', { fontSizes: { standard: 24 } });
    await expect.poll(() => page.locator('.m-markdown > p').first().evaluate((p) => getComputedStyle(p).fontSize)).toBe('24px');
    expect((await column()).perLine).toBe(38);
    await app.close();
  });
});
