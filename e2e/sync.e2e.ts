import { readFileSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { openApp, startServers, type AppPage, type Servers } from './app';
import { launchBrowser } from './harness';
import { readDrawnQrCode, writeQrVideo } from './qrVideo';
import { back, notice, noticeGone, openDrawerEntry, seeNotice, text, topPage } from './vocabulary';

const builtIn = JSON.parse(readFileSync(new URL('../res/data.json', import.meta.url), 'utf8')) as {
  categories: { title: string }[];
  articles: { id: string; title: string; tags: string[] }[];
};
const firstTab = builtIn.articles.filter((a) => a.tags.includes(builtIn.categories[0].title));

const IMPORTED = '数据导入成功';
const INVALID = '二维码无效，可能为链接过期';

/** Chromium's fake camera, and no permission prompt for it. */
const fakeCamera = ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'];

let servers: Servers;
let scratch: string;
const extraBrowsers: Browser[] = [];

beforeAll(async () => {
  scratch = await mkdtemp(join(tmpdir(), 'orindel-sync-e2e-'));
  // This browser's fake camera shows a moving test picture without any code.
  servers = await startServers(fakeCamera);
});
afterAll(async () => {
  await Promise.all(extraBrowsers.map((browser) => browser.close()));
  await servers.close();
  await rm(scratch, { recursive: true, force: true });
});

/** Records every camera stream the page opens, so a test can see that all its tracks were stopped. */
function recordCameraStreams() {
  const streams: MediaStream[] = [];
  (window as unknown as { __streams: MediaStream[] }).__streams = streams;
  const open = navigator.mediaDevices.getUserMedia.bind(navigator.mediaDevices);
  navigator.mediaDevices.getUserMedia = async (constraints) => {
    const stream = await open(constraints);
    streams.push(stream);
    return stream;
  };
}

const liveCameraTracks = (page: Page) =>
  page.evaluate(() =>
    (window as unknown as { __streams: MediaStream[] }).__streams.flatMap((s) => s.getTracks()).filter((t) => t.readyState === 'live').length,
  );
const openedCameras = (page: Page) => page.evaluate(() => (window as unknown as { __streams: MediaStream[] }).__streams.length);

async function openSyncPage(page: Page) {
  await openDrawerEntry(page, '设置');
  await page.getByRole('button', { name: /数据同步/ }).click();
  await topPage(page).locator('ion-title', { hasText: '数据同步' }).waitFor();
}

async function savedTitles(page: Page, entry: '收藏' | '历史'): Promise<string[]> {
  await openDrawerEntry(page, entry);
  const list = topPage(page);
  await list.locator('ion-title', { hasText: entry }).waitFor();
  const titles = await list.locator('.article-row-title').allInnerTexts();
  await back(page);
  return titles;
}

/** The drawn export code: its pixels decoded, and whether every pixel is pure black or white. */
async function readDrawnCode(page: Page) {
  const canvas = topPage(page).locator('canvas.qr-share-code');
  // The encoder loads on first use: the canvas has its own size once the code is drawn.
  await expect.poll(() => canvas.evaluate((element: HTMLCanvasElement) => element.height)).toBe(400);
  // The laid-out size: a bounding box would also carry the page's entrance transform.
  const box = await canvas.evaluate((element: HTMLCanvasElement) => ({ width: element.offsetWidth, height: element.offsetHeight }));
  const { width, height, data, quietZoneWhite } = await canvas.evaluate((element: HTMLCanvasElement) => {
    const image = element.getContext('2d')!.getImageData(0, 0, element.width, element.height);
    const ratio = element.width / 200;
    const inQuietZone = (x: number, y: number) => Math.min(x, y, element.width - 1 - x, element.height - 1 - y) < 10 * ratio;
    let quietZoneWhite = true;
    for (let y = 0; y < element.height; y++)
      for (let x = 0; x < element.width; x++) if (inQuietZone(x, y) && image.data[4 * (y * element.width + x)] !== 255) quietZoneWhite = false;
    return { width: image.width, height: image.height, data: [...image.data], quietZoneWhite };
  });
  const twoTone = data.every((value, i) => (i % 4 === 3 ? value === 255 : value === 0 || value === 255));
  return { size: [box.width, box.height], text: readDrawnQrCode(data, width, height), twoTone, quietZoneWhite, pixels: [width, height] };
}

describe('sync by link and QR code', () => {
  it('carries favourites and history to a second profile through the scanner, and a link works once', async () => {
    // The first reader favourites two articles and reads two others, then exports.
    const first = await openApp(servers);
    const { page } = first;
    const rows = page.locator('[data-testid="tab-0"] .article-row');
    const rowTitle = (n: number) => rows.nth(n).locator('.article-row-title').innerText();
    await rows.nth(2).getByRole('button', { name: text('fav_button') }).click();
    await rows.nth(3).getByRole('button', { name: text('fav_button') }).click();
    for (const n of [0, 1]) {
      await rows.nth(n).locator('.article-row-main').click();
      await topPage(page).locator('.article-page').waitFor();
      await noticeGone(page);
      await back(page);
    }
    const favorites = await savedTitles(page, '收藏');
    const histories = await savedTitles(page, '历史');
    expect(favorites).toEqual([await rowTitle(3), await rowTitle(2)]);
    expect(histories).toEqual([await rowTitle(1), await rowTitle(0)]);

    await openSyncPage(page);
    await page.getByRole('button', { name: /导出阅读与收藏记录到文件/ }).click();
    await topPage(page).locator('ion-title', { hasText: '导出' }).waitFor();
    const link = await topPage(page).locator('.m-markdown a').getAttribute('href');
    expect(link).toMatch(new RegExp(`^${servers.maker.url}/f/[A-Za-z0-9_-]+$`));
    const drawn = await readDrawnCode(page);
    expect(drawn).toEqual({ size: [200, 200], text: link, twoTone: true, quietZoneWhite: true, pixels: [400, 400] });
    expect(await topPage(page).locator('.m-markdown').innerText()).toContain(`使用公共服务${new URL(servers.maker.url).host}`);
    await first.close();

    // The second profile starts empty, on a phone whose camera sees the exported code.
    const video = join(scratch, 'export-link.y4m');
    writeQrVideo(video, link!);
    const cameraBrowser = await launchBrowser([...fakeCamera, `--use-file-for-fake-video-capture=${video}`]);
    extraBrowsers.push(cameraBrowser);
    const second = await openApp({ ...servers, browser: cameraBrowser }, { platform: 'android', initScript: recordCameraStreams });
    const phone = second.page;
    expect(await savedTitles(phone, '历史')).toEqual([]);
    await openSyncPage(phone);
    await phone.getByRole('button', { name: /从二维码导入记录/ }).click();
    await seeNotice(phone, IMPORTED);
    expect(await topPage(phone).locator('ion-title').innerText()).toBe('数据同步');
    expect(await openedCameras(phone)).toBe(1);
    expect(await liveCameraTracks(phone)).toBe(0);
    await back(phone);
    await back(phone);
    expect(await savedTitles(phone, '收藏')).toEqual(favorites);
    expect(await savedTitles(phone, '历史')).toEqual(histories);

    // The file host gives each download once.
    await openSyncPage(phone);
    await phone.getByRole('button', { name: /从二维码导入记录/ }).click();
    await seeNotice(phone, INVALID);
    expect(await liveCameraTracks(phone)).toBe(0);
  });

  it('releases the camera when the scanner is left before any code, and shows the cut-out', async () => {
    const app = await openApp(servers, { platform: 'ios', initScript: recordCameraStreams });
    const { page } = app;
    await openSyncPage(page);
    await page.getByRole('button', { name: /从二维码导入记录/ }).click();
    const scanner = topPage(page);
    await scanner.locator('ion-title', { hasText: '二维码导入' }).waitFor();
    await expect.poll(() => liveCameraTracks(page)).toBe(1);
    // The cut-out sits in the middle of the preview, whatever the page's slide-in has reached.
    const centres = await scanner.locator('.qr-scan').evaluate((area) => {
      const outer = area.getBoundingClientRect();
      const cutout = area.querySelector<HTMLElement>('[data-testid="qr-cutout"]')!;
      const inner = cutout.getBoundingClientRect();
      return { size: [cutout.offsetWidth, cutout.offsetHeight], offset: [inner.x + inner.width / 2 - (outer.x + outer.width / 2), inner.y + inner.height / 2 - (outer.y + outer.height / 2)] };
    });
    expect(centres.size).toEqual([300, 300]);
    expect(Math.max(...centres.offset.map(Math.abs))).toBeLessThan(1);

    await page.goBack(); // the system's back, not the app bar's
    await topPage(page).locator('ion-title', { hasText: '数据同步' }).waitFor();
    await expect.poll(() => liveCameraTracks(page)).toBe(0);
    expect(await notice(page).innerText()).toBe('');
  });
});

/** A phone whose reader refused the camera. */
function refuseCamera() {
  navigator.mediaDevices.getUserMedia = () => Promise.reject(new DOMException('Permission denied', 'NotAllowedError'));
}

describe('a refused camera', () => {
  it('says why in the scanner, and leaving it imports nothing', async () => {
    const app = await openApp(servers, { platform: 'android', initScript: refuseCamera });
    const { page } = app;
    await openSyncPage(page);
    await page.getByRole('button', { name: /从二维码导入记录/ }).click();
    await expect.poll(() => topPage(page).getByRole('alert').innerText()).toBe('Permission denied');
    await back(page);
    await topPage(page).locator('ion-title', { hasText: '数据同步' }).waitFor();
    await page.waitForTimeout(300);
    expect(await notice(page).innerText()).toBe('');
  });
});

describe('import from a file', () => {
  async function importFile(app: AppPage, name: string, content: string) {
    const chooser = app.page.waitForEvent('filechooser');
    await app.page.getByRole('button', { name: /从文件导入记录/ }).click();
    const picker = await chooser;
    expect(await picker.element().getAttribute('accept')).toBe('.json');
    await picker.setFiles({ name, mimeType: 'application/json', buffer: Buffer.from(content) });
  }

  it('ignores a picked file over 8 MB, whatever it holds, and takes one just under', async () => {
    const app = await openApp(servers);
    const { page } = app;
    await openSyncPage(page);
    const [a, b] = firstTab;
    const padded = (id: string, bytes: number) => {
      const document = JSON.stringify({ histories: [id], favorites: [], pad: '' });
      return document.replace('"pad":""', `"pad":"${' '.repeat(bytes - document.length)}"`);
    };
    await importFile(app, 'big.json', padded(a.id, 8 * 1024 * 1024 + 1));
    await page.waitForTimeout(300);
    expect(await notice(page).innerText()).toBe('');
    await importFile(app, 'data.json', padded(b.id, 8 * 1024 * 1024));
    await seeNotice(page, IMPORTED);
    await back(page);
    await back(page);
    expect(await savedTitles(page, '历史')).toEqual([b.title]);
  });

  it('merges a good document with its ids first, and ignores a broken one without a notice', async () => {
    const app = await openApp(servers);
    const { page } = app;
    const rows = page.locator('[data-testid="tab-0"] .article-row');
    await rows.nth(2).getByRole('button', { name: text('fav_button') }).click();
    await seeNotice(page, '已收藏');

    await openSyncPage(page);
    const [a, b, favourite] = firstTab;
    await importFile(app, 'data.json', JSON.stringify({ histories: [b.id, a.id], favorites: [a.id] }));
    await seeNotice(page, IMPORTED);
    await importFile(app, 'broken.json', '{"histories": ["x"');
    await page.waitForTimeout(300);
    expect(await notice(page).innerText()).toBe('');
    await back(page);
    await back(page);
    expect(await savedTitles(page, '历史')).toEqual([b.title, a.title]);
    expect(await savedTitles(page, '收藏')).toEqual([a.title, favourite.title]);
  });
});
