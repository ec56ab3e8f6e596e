// The audio player bar, the media keys and the end of a reading, in Chromium with real audio streams.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { type AppPage, openApp, useServers } from './app';
import { keepAudioElements } from './pageScripts';
import { firstTab, silentMp3 } from './fixtures';
import { notice, openFromFirstTab, pageTitle, topPage } from './vocabulary';

const servers = useServers();

const bar = (page: Page) => topPage(page).locator('.player-bar');
const audioTime = (page: Page) =>
  page.evaluate(() => {
    const audio = (window as unknown as { made: HTMLAudioElement[] }).made.at(-1);
    return { at: audio?.currentTime ?? -1, paused: audio?.paused };
  });

/** Every reading is `frames` of silence, whatever article it belongs to, served in ranges as audio servers do. */
async function readingsOf(app: AppPage, frames: number) {
  const body = silentMp3(frames);
  await app.context.route('**/*.mp3', async (route) => {
    const range = /bytes=(\d+)-(\d*)/.exec((await route.request().allHeaders()).range ?? '');
    if (!range) return route.fulfill({ contentType: 'audio/mpeg', body, headers: { 'accept-ranges': 'bytes' } });
    const from = Number(range[1]);
    const to = range[2] ? Number(range[2]) : body.length - 1;
    await route.fulfill({
      status: 206,
      contentType: 'audio/mpeg',
      body: body.subarray(from, to + 1),
      headers: { 'accept-ranges': 'bytes', 'content-range': `bytes ${from}-${to}/${body.length}` },
    });
  });
}

/** Keeps the handlers the app gives the browser's media session, to press its keys as a lock screen would. */
function watchMediaKeys() {
  const handlers: Record<string, ((details: { action: string; seekTime?: number }) => void) | null> = {};
  const session = navigator.mediaSession;
  const original = session.setActionHandler.bind(session);
  session.setActionHandler = (action, handler) => {
    handlers[action] = handler as (typeof handlers)[string];
    original(action, handler);
  };
  Object.assign(window, { __mediaKeys: handlers });
}

function pressMediaKey(page: Page, action: string, seekTime?: number) {
  return page.evaluate(
    ([name, time]) => {
      const keys = (window as unknown as { __mediaKeys: Record<string, ((d: object) => void) | null> }).__mediaKeys;
      const handler = keys[name as string];
      if (!handler) throw new Error(`No handler for ${name}`);
      handler({ action: name, seekTime: time });
    },
    [action, seekTime] as const,
  );
}

describe('the player bar', () => {
  it('shows nothing until a reading plays, then the title, the times and a pause that keeps the position', async () => {
    const app = await openApp(servers, { initScript: [keepAudioElements, watchMediaKeys] });
    const { page } = app;
    await readingsOf(app, 800); // about 21 s
    await openFromFirstTab(page, firstTab[0].title);
    expect(await bar(page).count()).toBe(0);

    await topPage(page).getByRole('button', { name: '收听' }).click();
    await bar(page).waitFor();
    expect(await bar(page).locator('.player-bar-title').innerText()).toBe(firstTab[0].title);
    await expect.poll(() => bar(page).locator('.player-bar-time').innerText()).toMatch(/^0:0\d \/ 0:2\d$/);
    await expect.poll(async () => (await audioTime(page)).at).toBeGreaterThan(0.3);

    await bar(page).getByRole('button', { name: '暂停' }).click();
    await bar(page).getByRole('button', { name: '继续' }).waitFor();
    const held = (await audioTime(page)).at;
    expect((await audioTime(page)).paused).toBe(true);
    // Still the stop button of the page: a pause is not a stop.
    await topPage(page).getByRole('button', { name: '停止' }).waitFor();

    await bar(page).getByRole('button', { name: '继续' }).click();
    await bar(page).getByRole('button', { name: '暂停' }).waitFor();
    const resumed = await audioTime(page);
    expect(resumed.paused).toBe(false);
    expect(resumed.at).toBeGreaterThanOrEqual(held);
  });

  it('moves the reading when the progress bar is dragged', async () => {
    const app = await openApp(servers, { initScript: [keepAudioElements, watchMediaKeys] });
    const { page } = app;
    await readingsOf(app, 800);
    await openFromFirstTab(page, firstTab[0].title);
    await topPage(page).getByRole('button', { name: '收听' }).click();
    await expect.poll(() => bar(page).locator('.player-bar-time').innerText()).toMatch(/\/ 0:2\d$/);
    await bar(page).getByRole('slider', { name: '朗读进度' }).fill('15');
    await expect.poll(async () => (await audioTime(page)).at).toBeGreaterThanOrEqual(15);
    expect(await bar(page).locator('.player-bar-time').innerText()).toMatch(/^0:1[5-9] \//);
  });
});

describe('media keys', () => {
  it('name the article, and the next-track key moves to the next article and reads it, with a notice', async () => {
    const app = await openApp(servers, { initScript: [keepAudioElements, watchMediaKeys] });
    const { page } = app;
    await readingsOf(app, 800);
    await openFromFirstTab(page, firstTab[0].title);
    await topPage(page).getByRole('button', { name: '收听' }).click();
    await bar(page).waitFor();
    await expect.poll(() => page.evaluate(() => navigator.mediaSession.metadata?.title)).toBe(firstTab[0].title);
    expect(await page.evaluate(() => navigator.mediaSession.metadata?.artwork[0]?.src)).toMatch(/icon.*\.png$/);
    // The first article has no previous one in its list.
    expect(await page.evaluate(() => (window as unknown as { __mediaKeys: Record<string, unknown> }).__mediaKeys.previoustrack)).toBeNull();

    await pressMediaKey(page, 'pause');
    await bar(page).getByRole('button', { name: '继续' }).waitFor();
    await pressMediaKey(page, 'play');
    await bar(page).getByRole('button', { name: '暂停' }).waitFor();

    await pressMediaKey(page, 'nexttrack');
    await expect.poll(() => pageTitle(page)).toBe(firstTab[1].title);
    await expect.poll(() => notice(page).innerText()).toBe(`接着朗读：${firstTab[1].title}`);
    await expect.poll(() => bar(page).locator('.player-bar-title').innerText()).toBe(firstTab[1].title);
    await expect.poll(() => page.evaluate(() => navigator.mediaSession.metadata?.title)).toBe(firstTab[1].title);
    await expect.poll(async () => (await audioTime(page)).paused).toBe(false);

    await pressMediaKey(page, 'previoustrack');
    await expect.poll(() => pageTitle(page)).toBe(firstTab[0].title);
  });
});

describe('the end of a reading', () => {
  it('brings the listen button back at the end of the list, and the bar goes', async () => {
    const app = await openApp(servers, { initScript: [keepAudioElements, watchMediaKeys] });
    const { page } = app;
    await readingsOf(app, 40); // about a second
    const last = firstTab.at(-1)!;
    await page.locator('[data-testid="tab-0"] .article-row-main', { hasText: last.title }).scrollIntoViewIfNeeded();
    await openFromFirstTab(page, last.title);
    await topPage(page).getByRole('button', { name: '收听' }).click();
    await topPage(page).getByRole('button', { name: '停止' }).waitFor();
    await topPage(page).getByRole('button', { name: '收听' }).waitFor({ timeout: 20000 });
    expect(await bar(page).count()).toBe(0);
    expect(await page.evaluate(() => navigator.mediaSession.playbackState)).toBe('none');
  });
});
