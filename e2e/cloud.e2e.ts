/**
 * The two iCloud entries of the sync page on iOS, with the recording bridge answering `cloud_kit` as
 * the iOS plugin does over iCloud's key/value store.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { type AppPage, openApp, storedSettingsIn, useServers } from './app';
import { notice, openDrawerEntry, text } from './vocabulary';

const builtIn = JSON.parse(readFileSync(new URL('../res/data.json', import.meta.url), 'utf8')) as { articles: { id: string }[] };
const [a, b, c] = builtIn.articles.map((article) => article.id);
const container = 'iCloud.app.orindel.reader';
const toCloud = '同步到 iCloud (beta)';
const fromCloud = '从 iCloud 同步(beta)';

const servers = useServers();

async function runEntry(app: AppPage, entry: string) {
  const { page } = app;
  await openDrawerEntry(page, text('settings_title'));
  await page.locator('.settings-page').getByText('数据同步').first().click();
  await page.locator('.sync-entry', { hasText: entry }).click();
}

/** The lists as stored on disk once the app has written them: in the phone's data folder. */
async function storedLists(app: AppPage): Promise<{ histories: unknown; favorites: unknown }> {
  const { histories, favorites } = await storedSettingsIn(app.page, servers.app.url, 'data');
  return { histories, favorites };
}

describe('the cloud entries on iOS with iCloud behind the plugin', () => {
  it.each([
    ['an empty cloud, sync to iCloud', toCloud, {}, [a, b]],
    ['an empty cloud, import from iCloud', fromCloud, {}, [a, b]],
    ['cloud history c, local a, sync to iCloud: local first', toCloud, { [`${container}/histories`]: JSON.stringify([c]) }, [a, c]],
    ['cloud history c, local a, import from iCloud: cloud first', fromCloud, { [`${container}/histories`]: JSON.stringify([c]) }, [c, a]],
  ])('%s leaves the merged lists on both sides and says so', async (name, entry, cloud, histories) => {
    const local = name.includes('local a') ? [a] : [a, b];
    const app = await openApp(servers, { platform: 'ios', cloudValues: cloud, storedSettings: { histories: local, favorites: [b] } });
    await runEntry(app, entry);
    await expect.poll(() => notice(app.page).innerText(), { timeout: 10000 }).toBe('同步 iCloud 成功');
    expect(await app.cloudValues()).toEqual({ [`${container}/histories`]: JSON.stringify(histories), [`${container}/favorites`]: JSON.stringify([b]) });
    expect(await storedLists(app)).toEqual({ histories, favorites: [b] });
    expect(app.pageErrors).toEqual([]);
  });

  it.each([toCloud, fromCloud])('%s with a cloud value that is not JSON shows the error notice and changes nothing', async (entry) => {
    const cloud = { [`${container}/histories`]: '[not json', [`${container}/favorites`]: JSON.stringify([c]) };
    const app = await openApp(servers, { platform: 'ios', cloudValues: { ...cloud }, storedSettings: { histories: [a], favorites: [b] } });
    await runEntry(app, entry);
    await expect.poll(() => notice(app.page).innerText(), { timeout: 10000 }).toBe('同步遇到错误');
    expect((await app.nativeCalls()).filter((call) => call.method === 'save')).toEqual([]);
    expect(await app.cloudValues()).toEqual(cloud);
    expect(await storedLists(app)).toEqual({ histories: [a], favorites: [b] });
  });
});
