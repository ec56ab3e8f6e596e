import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { openApp, useServers } from './app';
import { keepAudioElements } from './pageScripts';
import { back, notice, noticeGone, openDrawerEntry, openFromFirstTab, pageTitle, sectionTitles, text, topPage } from './vocabulary';

interface BundleArticle {
  id: string;
  title: string;
  tags: string[];
}
const builtIn = JSON.parse(readFileSync(new URL('../res/data.json', import.meta.url), 'utf8')) as {
  categories: { title: string }[];
  articles: BundleArticle[];
};
const firstTab = builtIn.articles.filter((a) => a.tags.includes(builtIn.categories[0].title));
const byId = (id: string) => builtIn.articles.find((a) => a.id === id)!;
const AUDIO_FAILED = '无网络或无当前文章声音资源 TvT';

const servers = useServers();

describe('moving through a list', () => {
  it('has no previous section on the first row, no next on the last, and moves both ways', async () => {
    const app = await openApp(servers);
    const { page } = app;
    await openFromFirstTab(page, firstTab[0].title);
    expect(await sectionTitles(page, '上一篇')).toEqual([]);
    expect(await sectionTitles(page, '下一篇')).toEqual([firstTab[1].title]);

    await topPage(page).locator('.article-section', { hasText: '下一篇' }).locator('.article-section-row').click();
    await expect.poll(() => pageTitle(page)).toBe(firstTab[1].title);
    expect(await sectionTitles(page, '上一篇')).toEqual([firstTab[0].title]);
    await back(page);

    const last = firstTab.at(-1)!;
    await openFromFirstTab(page, last.title);
    expect(await sectionTitles(page, '下一篇')).toEqual([]);
    expect(await sectionTitles(page, '上一篇')).toEqual([firstTab.at(-2)!.title]);
  });

  it('tries the markdown renderer again for the next article after it failed to load', async () => {
    const app = await openApp(servers);
    const { page, context } = app;
    // Every fetch of the renderer's code fails (its preload included) until the first article is shown.
    let failing = true;
    await context.route(/\/assets\/Markdown-[^/]*\.js$/, (route) => (failing ? route.abort() : route.continue()));
    await openFromFirstTab(page, firstTab[0].title);
    await topPage(page).locator('.article-plain-text').waitFor();
    expect(await topPage(page).locator('.m-markdown').count()).toBe(0);
    failing = false;

    await topPage(page).locator('.article-section', { hasText: '下一篇' }).locator('.article-section-row').click();
    await expect.poll(() => pageTitle(page)).toBe(firstTab[1].title);
    await topPage(page).locator('.m-markdown').waitFor();
    expect(await topPage(page).locator('.article-plain-text').count()).toBe(0);
  });

  it('keeps previous and next of the origin after a random pick', async () => {
    const app = await openApp(servers);
    const { page } = app;
    await openFromFirstTab(page, firstTab[1].title);
    const random = topPage(page).locator('.article-section', { hasText: '随机文章' });
    const pick = await random.locator('.article-section-title').first().innerText();
    await random.locator('.article-section-row').first().click();
    await expect.poll(() => pageTitle(page)).toBe(pick);
    expect(await sectionTitles(page, '上一篇')).toEqual([firstTab[0].title]);
    expect(await sectionTitles(page, '下一篇')).toEqual([firstTab[2].title]);
    // The third row hides its pick behind fixed texts.
    expect(await random.locator('.article-section-title').nth(2).innerText()).toBe('随机文章');
  });

  it('opens a related article on top, with the related rows in link order skipping unknown ids', async () => {
    const app = await openApp(servers);
    const { page } = app;
    const origin = byId('a03'); // links a29, a01 and the unknown a99
    await openFromFirstTab(page, origin.title);
    expect(await sectionTitles(page, '相关阅读')).toEqual([byId('a29').title, byId('a01').title]);
    await topPage(page).locator('.article-section', { hasText: '相关阅读' }).locator('.article-row-main').first().click();
    await expect.poll(() => pageTitle(page)).toBe(byId('a29').title);
    expect(await page.locator('.article-page').count()).toBe(2);
    await back(page);
    await expect.poll(() => pageTitle(page)).toBe(origin.title);
  });
});

describe('favourites, history and the drawer', () => {
  it('lists favourites newest first and the history by last opened', async () => {
    const app = await openApp(servers);
    const { page } = app;
    for (const article of [firstTab[0], firstTab[2]]) {
      await openFromFirstTab(page, article.title);
      await topPage(page).locator('ion-header').getByRole('button', { name: text('fav_button') }).click();
      await noticeGone(page);
      await back(page);
    }
    await openFromFirstTab(page, firstTab[1].title);
    await back(page);
    await openFromFirstTab(page, firstTab[0].title);
    await back(page);

    await openDrawerEntry(page, '收藏');
    await expect.poll(() => page.locator('.ion-page', { hasText: '收藏' }).last().locator('.article-row-title').allInnerTexts())
      .toEqual([firstTab[2].title, firstTab[0].title]);
    expect(await page.locator('.m-navigator .article-row .m-icon-button').count()).toBeGreaterThan(0); // hearts only on the home rows
    await page.goBack();
    // The drawer is still open on return.
    await expect.poll(() => page.locator('ion-menu').first().evaluate((m) => (m as HTMLIonMenuElement).isOpen())).toBe(true);

    await page.locator('.drawer-entry', { hasText: '历史' }).click();
    await expect.poll(() => page.locator('.ion-page', { hasText: '历史' }).last().locator('.article-row-title').allInnerTexts())
      .toEqual([firstTab[0].title, firstTab[1].title, firstTab[2].title]);
  });

  it('computes the favourites and the history again when the reader comes back to them', async () => {
    const app = await openApp(servers);
    const { page } = app;
    const favouriteButton = () => topPage(page).locator('ion-header').getByRole('button', { name: text('fav_button') });
    const listed = (title: string) => page.locator('.ion-page', { hasText: title }).last().locator('.article-row-title').allInnerTexts();
    const openListed = (title: string, article: string) =>
      page.locator('.ion-page', { hasText: title }).last().locator('.article-row-main', { hasText: article }).click();
    await openFromFirstTab(page, firstTab[0].title);
    await favouriteButton().click();
    await noticeGone(page);
    await back(page);
    await openFromFirstTab(page, firstTab[1].title);
    await back(page);
    await openDrawerEntry(page, '收藏');
    await expect.poll(() => listed('收藏')).toEqual([firstTab[0].title]);

    // Taken out of the favourites on the article page: gone on coming back.
    await openListed('收藏', firstTab[0].title);
    await expect.poll(() => pageTitle(page)).toBe(firstTab[0].title);
    await favouriteButton().click();
    await noticeGone(page);
    await back(page);
    await expect.poll(() => listed('收藏')).toEqual([]);

    // Read again from the history: first in it on coming back.
    await page.goBack();
    await page.locator('.drawer-entry', { hasText: '历史' }).click();
    await expect.poll(() => listed('历史')).toEqual([firstTab[0].title, firstTab[1].title]);
    await openListed('历史', firstTab[1].title);
    await expect.poll(() => pageTitle(page)).toBe(firstTab[1].title);
    await back(page);
    await expect.poll(() => listed('历史')).toEqual([firstTab[1].title, firstTab[0].title]);
  });

  it('shows a heart changed on the article page on the row of the search results it was opened from', async () => {
    const app = await openApp(servers);
    const { page } = app;
    await page.getByRole('button', { name: '搜索' }).click();
    await page.getByTestId('SearchBarTextField').fill(firstTab[0].title);
    const results = page.getByTestId('search-results');
    const row = results.locator('.article-row', { hasText: firstTab[0].title }).first();
    await row.locator('.article-row-main').click();
    await expect.poll(() => pageTitle(page)).toBe(firstTab[0].title);
    await topPage(page).locator('ion-header').getByRole('button', { name: text('fav_button') }).click();
    await noticeGone(page);
    await back(page);
    await expect.poll(() => row.getByRole('button', { name: text('fav_button') }).locator('.m-icon').getAttribute('data-filled')).toBe('true');
    await expect.poll(() => row.getAttribute('class')).toContain('article-row-read');
  });

  it('opens a random article from the drawer without previous or next, and "Articles" closes the drawer', async () => {
    const app = await openApp(servers);
    const { page } = app;
    await openDrawerEntry(page, '随机');
    await topPage(page).waitFor();
    expect(await sectionTitles(page, '上一篇')).toEqual([]);
    expect(await sectionTitles(page, '下一篇')).toEqual([]);
    await back(page);
    const drawerOpen = () => page.locator('ion-menu').first().evaluate((m) => (m as HTMLIonMenuElement).isOpen());
    await expect.poll(drawerOpen).toBe(true);

    // While a notice shows, "Articles" only dismisses it; the next tap closes the drawer.
    await page.evaluate(() => document.querySelector<HTMLElement>('[aria-label="隐藏已读文章"]')?.click());
    await expect.poll(() => notice(page).innerText()).toBe('已读文章藏起来啦～');
    await page.locator('.drawer-entry', { hasText: '文集' }).click();
    await page.waitForTimeout(300);
    expect(await drawerOpen()).toBe(true);
    await noticeGone(page);
    await page.locator('.drawer-entry', { hasText: '文集' }).click();
    await expect.poll(drawerOpen).toBe(false);
    expect(await page.locator('.home-page').count()).toBe(1);
  });
});

describe('audio reading', () => {
  it('plays, continues to the next article when a reading ends, and reports a missing recording', async () => {
    const app = await openApp(servers, { platform: 'android' });
    const { page } = app;
    const withAudio = firstTab[3];
    const withoutAudio = firstTab[4];
    await openFromFirstTab(page, withAudio.title);
    await topPage(page).getByRole('button', { name: '收听' }).click();
    await topPage(page).getByRole('button', { name: '停止' }).waitFor();
    // The reading ends after a few seconds and the page moves on to the next article, which has none.
    await expect.poll(() => pageTitle(page), { timeout: 20000 }).toBe(withoutAudio.title);
    await expect.poll(() => notice(page).innerText(), { timeout: 10000 }).toBe(AUDIO_FAILED);
    await topPage(page).getByRole('button', { name: '收听' }).waitFor();

    const events = (await app.nativeCalls()).filter((c) => c.method === 'onEvent').map((c) => c.args);
    expect(events).toContainEqual(['play_audio', { aid: withAudio.id, type: 'manual' }]);
    expect(events).toContainEqual(['open_article', { aid: withoutAudio.id }]);
  });

  it('stops when the page closes', async () => {
    const app = await openApp(servers, { initScript: keepAudioElements });
    const { page } = app;
    await openFromFirstTab(page, firstTab[0].title);
    await topPage(page).getByRole('button', { name: '收听' }).click();
    await topPage(page).getByRole('button', { name: '停止' }).waitFor();
    // The player's element is in no document: look at every one the page made.
    const playing = () =>
      page.evaluate(() => (window as unknown as { made: HTMLAudioElement[] }).made.some((a) => !a.paused));
    await expect.poll(playing).toBe(true);
    await back(page);
    await expect.poll(playing).toBe(false);
  });
});

describe('links and native channels', () => {
  it('ignores a javascript: link and an empty link in article text', async () => {
    const app = await openApp(servers);
    const { page } = app;
    let dialogs = 0;
    page.on('dialog', (dialog) => {
      dialogs++;
      void dialog.dismiss();
    });
    const article = byId('a14');
    await page.locator('ion-segment-button', { hasText: '沟通' }).click();
    await page.locator('[data-testid="tab-2"] .article-row-main', { hasText: article.title }).click();
    await expect.poll(() => pageTitle(page)).toBe(article.title);
    for (const link of await topPage(page).locator('.m-markdown a').all()) await link.click();
    await page.waitForTimeout(300);
    const launched = (await app.launches()).filter((l) => l.mode !== 'canOpen');
    expect(launched.every((l) => /^https?:/.test(l.url))).toBe(true);
    expect(dialogs).toBe(0);
    expect(await page.evaluate(() => location.protocol)).toBe('http:');
  });

  it('sends the start-up calls and the opening event over the channels on a phone, and nothing on the web', async () => {
    const phone = await openApp(servers, { platform: 'android' });
    await openFromFirstTab(phone.page, firstTab[0].title);
    const calls = await phone.nativeCalls();
    expect(calls.slice(0, 3).map((c) => [c.channel, c.method])).toEqual([
      ['umeng_common_sdk', 'initCommon'],
      ['umeng_common_sdk', 'setPageCollectionModeAuto'],
      ['u-push', 'register'],
    ]);
    expect((calls[0].args as string[])[2]).toBe('Umeng');
    expect(calls).toContainEqual({ channel: 'umeng_common_sdk', method: 'onEvent', args: ['open_article', { aid: firstTab[0].id }] });
    await phone.close();

    const web = await openApp(servers);
    await openFromFirstTab(web.page, firstTab[0].title);
    expect(await web.nativeCalls()).toEqual([]);
  });
});
