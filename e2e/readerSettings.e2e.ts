// The reader's own settings: text size and line spacing, the place where an article was left, and
// the interface language.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openApp, useServers } from './app';
import { builtIn, firstTab } from './fixtures';
import { control, openFromFirstTab, openSettings, pageTitle, topPage } from './vocabulary';

const servers = useServers();

const articlePage = (page: Page) => page.locator('.article-page').last();

const heightOf = (page: Page, selector: string) =>
  page.locator(selector).first().evaluate((element) => element.getBoundingClientRect().height);

describe('text size', () => {
  it('is chosen with a live preview and applies to articles and list rows at once, kept across starts', async () => {
    const app = await openApp(servers);
    const { page } = app;
    const rowHeight = await heightOf(page, '[data-testid="tab-0"] .article-row');
    await openSettings(page);
    await topPage(page).locator('.settings-row', { hasText: '文字大小' }).click();
    const dialog = page.getByRole('dialog');
    const preview = dialog.getByTestId('text-size-preview');
    const previewHeight = await preview.evaluate((element) => element.getBoundingClientRect().height);
    await dialog.getByRole('button', { name: '放大' }).click();
    await expect.poll(() => preview.evaluate((element) => element.getBoundingClientRect().height)).toBeGreaterThan(previewHeight);
    await dialog.getByRole('slider', { name: '文字大小' }).fill('5');
    await dialog.getByRole('button', { name: '宽松' }).click();
    expect(await dialog.getByRole('button', { name: '宽松' }).getAttribute('aria-pressed')).toBe('true');
    await dialog.getByRole('button', { name: '确认' }).click();
    expect(await topPage(page).locator('.settings-row', { hasText: '文字大小' }).innerText()).toContain('175 %');

    // The reload lands on the settings page again (its address); back to the home page beneath it.
    await app.reloadWhenSaved();
    await topPage(page).locator('.settings-row', { hasText: '文字大小' }).waitFor();
    await topPage(page).getByRole('button', { name: '返回' }).click();
    await page.locator('[data-testid="tab-0"] .article-row').first().waitFor();
    // The zoomed divider snaps to a whole pixel.
    expect(Math.abs((await heightOf(page, '[data-testid="tab-0"] .article-row')) - rowHeight * 1.75)).toBeLessThan(1.5);
  });

  it('at the largest size fits a 390 px screen without scrolling sideways', async () => {
    const app = await openApp(servers, { storedSettings: { textSize: 5, lineSpacing: 2 } });
    const { page } = app;
    expect(page.viewportSize()?.width).toBeLessThanOrEqual(390);
    const article = builtIn.articles.find((a) => a.id === 'a01')!;
    await openFromFirstTab(page, article.title);
    const scroller = articlePage(page).locator('.article-scroll');
    const sizes = await scroller.evaluate((element) => ({ scroll: element.scrollWidth, client: element.clientWidth }));
    expect(sizes.scroll).toBeLessThanOrEqual(sizes.client);
    const paragraph = await articlePage(page)
      .locator('.m-markdown > p')
      .first()
      .evaluate((element) => ({ size: parseFloat(getComputedStyle(element).fontSize), zoom: getComputedStyle(element.closest('.article-body')!).zoom }));
    expect(paragraph).toEqual({ size: 16, zoom: '1.75' });
  });
});

describe('where the reader stopped', () => {
  it('is kept when the article is left and taken up after a new start, with a way back to the top', async () => {
    const app = await openApp(servers);
    const { page } = app;
    const article = builtIn.articles.find((a) => a.id === 'a01')!;
    await openFromFirstTab(page, article.title);
    const scroller = articlePage(page).locator('.article-scroll');
    await scroller.evaluate((element) => element.scrollTo(0, element.querySelector<HTMLElement>('.article-markdown')!.offsetHeight / 2));
    await articlePage(page).getByRole('button', { name: control('back') }).click();
    await page.locator('.article-page').waitFor({ state: 'detached' });

    await app.reloadWhenSaved();
    await page.locator('[data-testid="tab-0"] .article-row').first().waitFor();
    await openFromFirstTab(page, article.title);
    const notice = articlePage(page).locator('.article-resumed');
    await notice.waitFor();
    expect(await notice.innerText()).toContain('已回到上次读到的地方');
    const share = await scroller.evaluate((element) => element.scrollTop / element.querySelector<HTMLElement>('.article-markdown')!.offsetHeight);
    expect(share).toBeCloseTo(0.5, 1);

    await notice.getByRole('button', { name: '回到开头' }).click();
    await expect.poll(() => scroller.evaluate((element) => element.scrollTop)).toBe(0);
    expect(await notice.count()).toBe(0);
  });

  it('does not carry over to the next article: it starts at its top, as before', async () => {
    const [first, second] = firstTab;
    const app = await openApp(servers, { storedSettings: { readingPositions: [`0.5000 ${first.id}`, `0.5000 ${second.id}`] } });
    const { page } = app;
    await openFromFirstTab(page, first.title);
    await articlePage(page).locator('.article-resumed').waitFor();
    await articlePage(page).locator('.article-section', { hasText: '下一篇' }).locator('.article-section-row').click();
    await expect.poll(() => pageTitle(page)).toBe(second.title);
    await expect.poll(() => articlePage(page).locator('.article-scroll').evaluate((element) => element.scrollTop)).toBe(0);
    expect(await articlePage(page).locator('.article-resumed').count()).toBe(0);
  });
});

describe('language', () => {
  it('starts automatic, in Chinese on an English device; English chosen holds at once and after a reload', async () => {
    const app = await openApp(servers, { locale: 'en-US' });
    const { page } = app;
    await openSettings(page);
    const row = topPage(page).locator('.settings-row', { hasText: '语言' });
    expect(await row.innerText()).toContain('自动：启动时为中文，之后跟随系统语言');
    await row.click();
    const dialog = page.getByRole('dialog');
    expect(await dialog.getByRole('button', { name: '自动' }).getAttribute('aria-pressed')).toBe('true');
    await dialog.getByRole('button', { name: 'English' }).click();
    await page.locator('ion-title', { hasText: 'Settings' }).waitFor();
    expect(await page.evaluate(() => document.documentElement.lang)).toBe('en');

    // The reload lands on the settings page again (its address), in English.
    await app.reloadWhenSaved();
    await page.locator('ion-title', { hasText: 'Settings' }).waitFor();
    expect(await topPage(page).locator('.settings-row', { hasText: 'Language' }).innerText()).toContain('English');
  });

  it('a fixed Chinese stays when the device language changes; automatic follows it again', async () => {
    const app = await openApp(servers, { storedSettings: { language: 1 } });
    const { page } = app;
    const toEnglishDevice = () =>
      page.evaluate(() => {
        Object.defineProperty(navigator, 'languages', { configurable: true, get: () => ['en-US'] });
        window.dispatchEvent(new Event('languagechange'));
      });
    await toEnglishDevice();
    await openSettings(page);
    expect(await page.locator('ion-title', { hasText: '设置' }).count()).toBe(1);

    await topPage(page).locator('.settings-row', { hasText: '语言' }).click();
    await page.getByRole('dialog').getByRole('button', { name: '自动' }).click();
    await toEnglishDevice();
    await page.locator('ion-title', { hasText: 'Settings' }).waitFor();
  });
});
