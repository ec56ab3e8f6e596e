// The about page: its content, the push id, and the rain drops behind it.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { type AppOptions, openApp, useServers } from './app';
import { startupChecksDone } from './startupChecks';
import { back, notice, openAbout } from './vocabulary';

const servers = useServers();

const aboutPage = (page: Page) => page.locator('.about-page');

type RainEvent = { e: 'every' | 'fire' | 'stop'; id: number } | { e: 'stroke'; n: number };

/**
 * Runs in the page before the app: notes every 500 ms timer made, fired and stopped, and the
 * canvas strokes between them, in the order they happened.
 */
function recordRain() {
  const log: RainEvent[] = [];
  (window as unknown as { __rain: RainEvent[] }).__rain = log;
  const every = window.setInterval.bind(window);
  const stopEvery = window.clearInterval.bind(window);
  window.setInterval = ((callback: () => void, ms?: number) => {
    if (ms !== 500) return every(callback, ms);
    const id: number = every(() => {
      log.push({ e: 'fire', id });
      callback();
    }, ms);
    log.push({ e: 'every', id });
    return id;
  }) as typeof window.setInterval;
  window.clearInterval = ((id?: number) => {
    if (log.some((entry) => entry.e === 'every' && entry.id === id)) log.push({ e: 'stop', id: id! });
    stopEvery(id);
  }) as typeof window.clearInterval;
  const stroke = CanvasRenderingContext2D.prototype.stroke;
  CanvasRenderingContext2D.prototype.stroke = function (this: CanvasRenderingContext2D, ...args: unknown[]) {
    const last = log.at(-1);
    if (last?.e === 'stroke') last.n++;
    else log.push({ e: 'stroke', n: 1 });
    return (stroke as (...a: unknown[]) => void).apply(this, args);
  } as typeof stroke;
}

async function openRecorded(options: AppOptions = {}) {
  const app = await openApp(servers, options);
  await app.context.addInitScript(recordRain);
  await app.page.reload();
  await app.page.locator('.home-page').waitFor();
  return app;
}

const rainLog = (page: Page) => page.evaluate(() => (window as unknown as { __rain: RainEvent[] }).__rain);

/** Pixels of the drop canvas that are not fully transparent. */
const paintedPixels = (page: Page) =>
  page.getByTestId('rain-drops').evaluate((canvas: HTMLCanvasElement) => {
    const { data } = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height);
    let painted = 0;
    for (let i = 3; i < data.length; i += 4) if (data[i] !== 0) painted++;
    return painted;
  });

describe('rain drops', () => {
  it('paint nothing before the first half-second tick, then rings that stay put while the page scrolls, and stop with the page', async () => {
    const app = await openRecorded();
    const { page } = app;
    await openAbout(page);
    await expect.poll(async () => (await rainLog(page)).some((entry) => entry.e === 'stroke')).toBe(true);
    await expect.poll(() => paintedPixels(page)).toBeGreaterThan(0);

    const canvas = page.getByTestId('rain-drops');
    const density = await page.evaluate(() => window.devicePixelRatio);
    expect(await canvas.evaluate((el: HTMLCanvasElement) => [el.width, el.height, el.clientWidth, el.clientHeight])).toEqual([
      390 * density,
      844 * density,
      390,
      844,
    ]);
    const before = await canvas.boundingBox();
    await page.getByTestId('about-scroll').evaluate((el) => (el.scrollTop = el.scrollHeight));
    expect(await page.getByTestId('about-scroll').evaluate((el) => el.scrollTop)).toBeGreaterThan(0);
    expect(await canvas.boundingBox()).toEqual(before);

    await back(page);
    await expect.poll(() => aboutPage(page).count()).toBe(0);
    const atClose = (await rainLog(page)).length;
    // Three periods of the timer, then nothing of it may have run.
    await page.waitForTimeout(1500);
    const log = await rainLog(page);

    const timers = log.filter((entry): entry is Extract<RainEvent, { id: number }> => entry.e === 'every');
    expect(timers).toHaveLength(1);
    const firstFire = log.findIndex((entry) => entry.e === 'fire');
    expect(log.findIndex((entry) => entry.e === 'stroke')).toBeGreaterThan(firstFire);
    expect(log.slice(0, firstFire).map((entry) => entry.e)).toEqual(['every']);
    expect(log.slice(0, atClose).filter((entry) => entry.e === 'stop')).toEqual([{ e: 'stop', id: timers[0].id }]);
    expect(log.slice(atClose)).toEqual([]);
  });

  it('keep the area they started with when the window changes size', async () => {
    const app = await openApp(servers);
    const { page } = app;
    await openAbout(page);
    await page.setViewportSize({ width: 600, height: 500 });
    await expect.poll(() => page.evaluate(() => window.innerWidth)).toBe(600);
    expect(await page.getByTestId('rain-drops').evaluate((el) => [el.clientWidth, el.clientHeight])).toEqual([390, 844]);
  });
});

describe('about page', () => {
  const sectionTitles = (page: Page) => page.locator('.about-section-title').allInnerTexts();

  it('shows the push id on a phone and copies it on a tap', async () => {
    const app = await openApp(servers, { platform: 'android' });
    const { page, context } = app;
    await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: servers.app.url });
    await openAbout(page);
    const block = page.getByTestId('about-push-id');
    await block.waitFor();
    expect(await block.locator('.about-section-title').innerText()).toBe('当前设备推送 id');
    await block.locator('.about-section-content').click();
    await expect.poll(() => notice(page).innerText()).toBe('已复制到剪贴板');
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('test-device-token');
    expect(await app.nativeCalls()).toContainEqual({ channel: 'u-push', method: 'getDeviceToken', args: null });
  });

  it('has no push id block on the web: the library list is followed by the thanks', async () => {
    const app = await openApp(servers);
    const { page } = app;
    await openAbout(page);
    await expect.poll(() => page.locator('.about-version').innerText()).toMatch(/^v\d+\.\d+\.\d+$/);
    const titles = await sectionTitles(page);
    expect(titles.slice(0, 3)).toEqual(['GitHub 开源', '开发者 quillborrow', '所使用到的开源库']);
    expect(titles).toHaveLength(4);
    expect(titles[3]).toMatch(/^感谢 /);
    expect(await page.getByTestId('about-push-id').count()).toBe(0);
    expect(await page.locator('.about-scroll > *').last().innerText()).toBe(titles[3]);

    // The library list ripples and does nothing; the repository box opens the repository.
    await page.locator('.about-section-content', { hasText: '@ionic/react' }).click();
    await page.locator('.about-section-content', { hasText: 'git.example' }).click();
    await expect.poll(() => app.launches()).toEqual([
      { url: 'https://git.example/quillborrow/orindel', mode: 'externalApplication' },
    ]);
  });
});

describe('the check-update button', () => {
  it.each([
    ['light', 1],
    ['dark', 2],
  ] as const)('keeps its label readable on the primary colour, %s', async (_mode, themeMode) => {
    const app = await openApp(servers, { storedSettings: { themeMode } });
    await openAbout(app.page);
    const ratio = await app.page.locator('.about-check-update').evaluate((button) => {
      const style = getComputedStyle(button);
      const channels = (css: string) => css.match(/[\d.]+/g)!.slice(0, 3).map(Number);
      const luminance = (css: string) => {
        const [r, g, b] = channels(css).map((v) => (v / 255 <= 0.03928 ? v / 255 / 12.92 : ((v / 255 + 0.055) / 1.055) ** 2.4));
        return 0.2126 * r + 0.7152 * g + 0.0722 * b;
      };
      const [lighter, darker] = [luminance(style.color), luminance(style.backgroundColor)].sort((a, b) => b - a);
      return (lighter + 0.05) / (darker + 0.05);
    });
    expect(ratio).toBeGreaterThanOrEqual(4.5);
  });
});

describe('the manual checks', () => {
  const dialog = (page: Page) => page.locator('.m-dialog');
  const dialogButtons = (page: Page) => dialog(page).locator('button').allInnerTexts();

  it('show the privacy policy with OK alone', async () => {
    const app = await openApp(servers);
    const { page } = app;
    await openAbout(page);
    await page.getByRole('button', { name: '隐私政策' }).click();
    await expect.poll(() => dialogButtons(page)).toEqual(['确认']);
  });

  it('offer a newer build on a phone when asked', async () => {
    const app = await openApp(servers, { platform: 'android' });
    const { page } = app;
    await startupChecksDone(page);
    await app.serve('/android.json', {
      json: { version: 99, isForce: false, title: '发现新版本', content: '修复了一些问题。', confirm_text: '去下载', cancel_text: '稍后', url: 'https://store.example/orindel' },
    });
    await openAbout(page);
    await page.getByRole('button', { name: '检查更新' }).click();
    await expect.poll(() => dialogButtons(page)).toEqual(['稍后', '去下载']);
    await expect.poll(() => dialog(page).locator('.m-dialog-title').innerText()).toBe('发现新版本');
  });
});

describe('smoothness', () => {
  it('traces the page with its drops running, with no page change per frame', async () => {
    const app = await openApp(servers);
    const { page } = app;
    await openAbout(page);
    await page.evaluate(() => {
      const w = window as unknown as { __mutations: number };
      w.__mutations = 0;
      new MutationObserver((records) => (w.__mutations += records.length)).observe(document.querySelector('.about-page')!, {
        subtree: true,
        childList: true,
        attributes: true,
        characterData: true,
      });
    });
    await servers.browser.startTracing(page, { categories: ['toplevel', 'devtools.timeline'] });
    // Long enough for the first drops to go through their whole course.
    await page.waitForTimeout(4500);
    const trace = JSON.parse((await servers.browser.stopTracing()).toString('utf8')) as { traceEvents: TraceEvent[] };
    const tasks = rendererMainTasks(trace.traceEvents);
    const frames = trace.traceEvents.filter((event) => event.name === 'FireAnimationFrame' && event.ph === 'X');
    const ms = (events: { dur?: number }[]) => events.map((event) => (event.dur ?? 0) / 1000);
    const longest = Math.max(...ms(tasks));
    const frameScript = ms(frames).reduce((sum, each) => sum + each, 0) / frames.length;
    // Figures for the record; timing is never asserted.
    console.info(
      `about page, 4.5 s traced: ${tasks.length} main-thread tasks, longest ${longest.toFixed(1)} ms, ` +
        `${tasks.filter((task) => task.dur > 50_000).length} over 50 ms; ${frames.length} animation frames, ` +
        `${frameScript.toFixed(3)} ms of drop painting per frame on average`,
    );
    expect(frames.length).toBeGreaterThan(0);
    expect(tasks.length).toBeGreaterThan(0);
    expect(await page.evaluate(() => (window as unknown as { __mutations: number }).__mutations)).toBe(0);
  });
});

interface TraceEvent {
  name: string;
  ph: string;
  pid: number;
  tid: number;
  dur?: number;
  args?: { name?: string };
}

/** The top-level tasks of the main thread that ran the page's frames: the work that could hold one up. */
function rendererMainTasks(events: TraceEvent[]): { dur: number }[] {
  const frame = events.find((event) => event.name === 'FireAnimationFrame');
  if (!frame) throw new Error('The trace has no animation frame.');
  return events
    .filter((event) => event.pid === frame.pid && event.tid === frame.tid && event.ph === 'X' && event.name === 'ThreadControllerImpl::RunTask')
    .map((event) => ({ dur: event.dur ?? 0 }));
}
