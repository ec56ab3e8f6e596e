// The favourites and history pages when empty, clearing the history, hearts on the favourites page,
// and how the article view draws emphasis.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openApp, useServers } from './app';
import { builtIn, firstTab } from './fixtures';
import { notice, openDrawerEntry, text } from './vocabulary';

const servers = useServers();

const topLayer = (page: Page) => page.locator('.m-navigator .ion-page').last();
const rowTitles = (page: Page) => topLayer(page).locator('.article-row-title').allInnerTexts();

async function openSavedPage(page: Page, entry: string) {
  await openDrawerEntry(page, entry);
  await topLayer(page).locator('ion-title', { hasText: entry }).waitFor();
}

describe('empty pages', () => {
  it.each([
    ['收藏', '还没有收藏。在文章页或列表里点一下爱心，文章就会收在这里。'],
    ['历史', '还没有阅读记录。打开过的文章会列在这里，最近读的在最前面。'],
  ])('the %s page says what will appear there, and offers nothing to clear', async (entry, text) => {
    const app = await openApp(servers);
    const { page } = app;
    await openSavedPage(page, entry);
    expect(await topLayer(page).locator('.saved-list-empty').innerText()).toBe(text);
    expect(await topLayer(page).getByRole('button', { name: '清除历史' }).count()).toBe(0);
  });

  it('speaks English in the English interface', async () => {
    const app = await openApp(servers);
    const { page } = app;
    await page.evaluate(() => {
      Object.defineProperty(navigator, 'languages', { get: () => ['en-US'] });
      window.dispatchEvent(new Event('languagechange'));
    });
    await page.getByRole('button', { name: 'Open navigation menu' }).click();
    await page.locator('.drawer-entry', { hasText: 'Favorites' }).click();
    await expect.poll(() => topLayer(page).locator('.saved-list-empty').innerText()).toMatch(/^No favorites yet\./);
  });
});

describe('clearing the history', () => {
  it('asks first: Cancel keeps every entry, OK empties the history and the read marks', async () => {
    const ids = firstTab.slice(0, 3).map((a) => a.id);
    const app = await openApp(servers, { storedSettings: { histories: ids } });
    const { page } = app;
    await openSavedPage(page, '历史');
    const titles = firstTab.slice(0, 3).map((a) => a.title);
    expect(await rowTitles(page)).toEqual(titles);

    await topLayer(page).getByRole('button', { name: '清除历史' }).click();
    const dialog = page.getByRole('dialog');
    await dialog.waitFor();
    expect(await dialog.innerText()).toContain('要清除全部阅读历史吗？');
    await dialog.getByRole('button', { name: '取消' }).click();
    await expect.poll(() => dialog.count()).toBe(0);
    expect(await rowTitles(page)).toEqual(titles);

    await topLayer(page).getByRole('button', { name: '清除历史' }).click();
    await dialog.getByRole('button', { name: '确认' }).click();
    await expect.poll(() => rowTitles(page)).toEqual([]);
    expect(await topLayer(page).locator('.saved-list-empty').count()).toBe(1);
    expect(await topLayer(page).getByRole('button', { name: '清除历史' }).count()).toBe(0);

    // Kept so: after a new start the home rows are no longer grey. (The reload lands on the history
    // page again, with the home page beneath it.)
    await app.reloadWhenSaved();
    await page.locator('[data-testid="tab-0"] .article-row').first().waitFor({ state: 'attached' });
    expect(await page.locator('[data-testid="tab-0"] .article-row-read').count()).toBe(0);
  });
});

describe('hearts on the favourites page', () => {
  it('take a favourite out of the list at once, with the notice', async () => {
    const [a, b] = [firstTab[0], firstTab[2]];
    const app = await openApp(servers, { storedSettings: { favorites: [b.id, a.id] } });
    const { page } = app;
    await openSavedPage(page, '收藏');
    expect(await rowTitles(page)).toEqual([b.title, a.title]);
    await topLayer(page).locator('.article-row', { hasText: b.title }).getByRole('button', { name: text('fav_button') }).click();
    await expect.poll(() => rowTitles(page)).toEqual([a.title]);
    await expect.poll(() => notice(page).innerText()).toBe('已取消收藏');
    // Read rows are not greyed here, as before.
    expect(await topLayer(page).locator('.article-row-read').count()).toBe(0);
  });
});

describe('emphasis in the article view', () => {
  it('is drawn upright with emphasis marks, not as a slanted fake italic', async () => {
    const app = await openApp(servers);
    const { page } = app;
    const article = builtIn.articles.find((a) => a.id === 'a01')!;
    await page.locator('[data-testid="tab-0"] .article-row-main', { hasText: article.title }).click();
    const em = page.locator('.article-page .m-markdown em').first();
    await em.waitFor();
    const style = await em.evaluate((element) => {
      const computed = getComputedStyle(element);
      return { fontStyle: computed.fontStyle, emphasis: computed.textEmphasisStyle };
    });
    expect(style).toEqual({ fontStyle: 'normal', emphasis: 'dot' }); // filled is the default
  });
});
