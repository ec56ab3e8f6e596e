/**
 * A phone build whose shell has none of the native SDKs: every channel call is answered "not
 * implemented". The reader's flows must work as before, each unanswered method logged once.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { type AppPage, openApp, useServers } from './app';
import { back, notice, openAbout, openDrawerEntry, text } from './vocabulary';

const builtIn = JSON.parse(readFileSync(new URL('../res/data.json', import.meta.url), 'utf8')) as {
  categories: { title: string }[];
  articles: { id: string; title: string; tags: string[] }[];
};
const firstTab = builtIn.articles.filter((a) => a.tags.includes(builtIn.categories[0].title));

const servers = useServers();

const unanswered = (app: AppPage) =>
  app.consoleLines.filter((line) => line.text.includes('is not implemented on this phone build')).map((line) => line.text.split(' is ')[0].replace('Native channel call ', ''));

async function openFromFirstTab(app: AppPage, title: string) {
  await app.page.locator('[data-testid="tab-0"] .article-row-main', { hasText: title }).click();
  await expect.poll(() => app.page.locator('.article-page').last().locator('ion-title').innerText()).toBe(title);
  await back(app.page);
  await expect.poll(() => app.page.locator('.article-page').count()).toBe(0);
}

describe.each(['android', 'ios'] as const)('on %s without the native SDKs', (platform) => {
  it('starts, opens articles, sends their events and shows the about page, each method with no answer logged once', async () => {
    const app = await openApp(servers, { platform, nativeAnswer: 'notImplemented', storedSettings: { shareData: true } });
    await openFromFirstTab(app, firstTab[0].title);
    await openFromFirstTab(app, firstTab[1].title);
    await openAbout(app.page);
    // No push id to show: the block is left out, as on the web.
    await expect.poll(() => app.nativeCalls().then((calls) => calls.some((c) => c.method === 'getDeviceToken'))).toBe(true);
    await expect.poll(() => unanswered(app)).toContain('u-push.getDeviceToken');
    expect(await app.page.getByTestId('about-push-id').count()).toBe(0);
    expect(await app.page.locator('.about-name').innerText()).not.toBe('');

    const calls = await app.nativeCalls();
    expect(calls.slice(0, 3).map((c) => `${c.channel}.${c.method}`)).toEqual(['umeng_common_sdk.initCommon', 'umeng_common_sdk.setPageCollectionModeAuto', 'u-push.register']);
    expect(calls.filter((c) => c.method === 'onEvent').map((c) => c.args)).toEqual([
      ['open_article', { aid: firstTab[0].id }],
      ['open_article', { aid: firstTab[1].id }],
    ]);
    expect(unanswered(app).sort()).toEqual([
      'u-push.getDeviceToken',
      'u-push.register',
      'umeng_common_sdk.initCommon',
      'umeng_common_sdk.onEvent',
      'umeng_common_sdk.setPageCollectionModeAuto',
    ]);
    expect(app.pageErrors).toEqual([]);
    // A missing server document is another test's concern; nothing else may go wrong.
    expect(app.consoleLines.filter((line) => line.type === 'error' && !line.text.startsWith('Failed to load resource'))).toEqual([]);
  });
});

describe('the cloud entries on iOS without the native key/value store', () => {
  const histories = [firstTab[0].id, firstTab[1].id];
  const favorites = [firstTab[2].id];
  it.each(['同步到 iCloud (beta)', '从 iCloud 同步(beta)'])('%s says "同步遇到错误" and changes nothing', async (entry) => {
    const app = await openApp(servers, { platform: 'ios', nativeAnswer: 'notImplemented', storedSettings: { histories, favorites } });
    const { page } = app;
    await openDrawerEntry(page, text('settings_title'));
    await page.locator('.settings-page').getByText('数据同步').first().click();
    await page.locator('.sync-entry', { hasText: entry }).click();

    await expect.poll(() => notice(page).innerText()).toBe('同步遇到错误');
    const containerId = 'iCloud.app.orindel.reader';
    // The first read already fails: nothing is merged and nothing saved.
    expect((await app.nativeCalls()).filter((c) => c.channel === 'cloud_kit')).toEqual([
      { channel: 'cloud_kit', method: 'get', args: { key: 'histories', containerId } },
    ]);
    expect(app.pageErrors).toEqual([]);
  });
});
