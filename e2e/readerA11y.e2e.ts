// axe over what the reader's additions show: the text size and language dialogs, the player bar and
// the restored-place bar, marked search results and the empty pages, in both languages, light and dark.
import { describe, expect, it } from 'vitest';
import { openApp, useServers } from './app';
import { audit, type Finding } from './axe';
import { builtIn, silentMp3 } from './fixtures';
import { openDrawerEntry, topPage } from './vocabulary';

const servers = useServers();

describe('axe over the reader additions', () => {
  it.each([
    { name: 'Chinese, light', settings: { themeMode: 1 } },
    { name: 'English, dark', settings: { themeMode: 2, language: 2 } },
  ])('finds nothing serious: $name', async ({ settings }) => {
    const a01 = builtIn.articles.find((a) => a.id === 'a01')!;
    const app = await openApp(servers, { storedSettings: { ...settings, readingPositions: [`0.4000 ${a01.id}`] } });
    const { page } = app;
    const found: Finding[] = [];

    await page.getByRole('button', { name: /^(搜索|Search)$/ }).click();
    await page.getByTestId('SearchBarTextField').fill('注意力');
    await page.locator('[data-testid="search-results"] mark').first().waitFor();
    found.push(...(await audit(page, 'search with marks')));
    await page.getByTestId('SearchBarTextField').fill('zzz');
    found.push(...(await audit(page, 'search without results')));
    await page.goBack();
    await expect.poll(() => page.getByTestId('SearchBarTextField').count()).toBe(0);

    const body = silentMp3(800);
    await app.context.route('**/*.mp3', (route) => route.fulfill({ contentType: 'audio/mpeg', body }));
    await page.locator('[data-testid="tab-0"] .article-row-main', { hasText: a01.title }).click();
    await page.locator('.article-page .article-resumed').waitFor();
    await page.locator('.article-page').getByRole('button', { name: /^(收听|Listen)$/ }).click();
    await page.locator('.player-bar').waitFor();
    found.push(...(await audit(page, 'article with the player bar and the restored place')));
    await page.locator('.article-page').getByRole('button', { name: /^(返回|Back)$/ }).click();
    await page.locator('.article-page').waitFor({ state: 'detached' });

    await openDrawerEntry(page, settings.language === 2 ? 'Favorites' : '收藏');
    await topPage(page).locator('.saved-list-empty').waitFor();
    found.push(...(await audit(page, 'empty favourites')));
    await page.goBack();
    await openDrawerEntry(page, settings.language === 2 ? 'Settings' : '设置');
    await page.locator('.settings-page').waitFor();
    await topPage(page).locator('.settings-row', { hasText: /文字大小|Text size/ }).click();
    await page.getByRole('dialog').waitFor();
    found.push(...(await audit(page, 'text size dialog')));
    await page.keyboard.press('Escape');
    await expect.poll(() => page.getByRole('dialog').count()).toBe(0);
    await topPage(page).locator('.settings-row', { hasText: /语言|Language/ }).click();
    await page.getByRole('dialog').waitFor();
    found.push(...(await audit(page, 'language dialog')));

    expect(found).toEqual([]);
    await app.close();
  });
});
