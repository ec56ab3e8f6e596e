/**
 * The desktop platform as an offline app: one visit keeps the whole build in the service worker,
 * and a newly published build takes over at a later start with the reader's data intact.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openApp, startServers, type Servers } from './app';
import { openDrawer, text } from './vocabulary';

const root = fileURLToPath(new URL('..', import.meta.url));
const firstBuild = join(root, 'dist-e2e');
const builtIn = JSON.parse(readFileSync(join(root, 'res/data.json'), 'utf8')) as {
  categories: { title: string }[];
  articles: { id: string; title: string; tags: string[] }[];
};
const firstArticle = builtIn.articles.find((a) => a.tags.includes(builtIn.categories[0].title))!;
const firstVersion = (JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')) as { version: string }).version;
const NEXT_VERSION = '99.0.0-next';

let servers: Servers;
let nextBuild: string;
beforeAll(async () => {
  // The published successor: the same sources built again, under another version name.
  nextBuild = mkdtempSync(join(tmpdir(), 'orindel-next-build-'));
  execFileSync('npx', ['vite', 'build', '--mode', 'e2e', '--outDir', nextBuild, '--emptyOutDir', '--logLevel', 'error'], {
    cwd: root,
    env: { ...process.env, VITE_VERSION_NAME: NEXT_VERSION },
    stdio: 'pipe',
  });
  servers = await startServers();
}, 120000);
afterAll(async () => {
  await servers?.close();
  rmSync(nextBuild, { recursive: true, force: true });
});

/** Until the worker has stored the whole build and controls the page. */
async function keptOffline(page: Page) {
  await page.evaluate(async () => {
    const registration = await navigator.serviceWorker.ready;
    const active = registration.active!;
    if (active.state !== 'activated') await new Promise((done) => active.addEventListener('statechange', () => active.state === 'activated' && done(null)));
    if (!navigator.serviceWorker.controller) await new Promise((done) => navigator.serviceWorker.addEventListener('controllerchange', done, { once: true }));
  });
}

async function newBuildWaiting(page: Page) {
  await page.evaluate(async () => {
    const registration = (await navigator.serviceWorker.getRegistration())!;
    while (!registration.waiting) await new Promise((done) => setTimeout(done, 50));
  });
}

async function versionInDrawer(page: Page): Promise<string> {
  await openDrawer(page);
  const text = await page.locator('.drawer-version').innerText();
  await page.keyboard.press('Escape');
  await expect.poll(() => page.locator('ion-menu.show-menu').count()).toBe(0);
  return text;
}

describe('the offline app', () => {
  it('starts, lists and opens articles with the network off after one visit', async () => {
    const app = await openApp(servers, { serviceWorker: true });
    const { page, context } = app;
    await keptOffline(page);

    await context.setOffline(true);
    // Proof that the network really is gone for this page.
    expect(await page.evaluate(() => fetch('/not-cached.txt').then(() => 'reached', () => 'failed'))).toBe('failed');
    await page.reload();
    await page.locator('.home-page').waitFor();
    await page.locator('[data-testid="tab-0"] .article-row-main', { hasText: firstArticle.title }).click();
    const article = page.locator('.article-page').last();
    await expect.poll(() => article.locator('ion-title').innerText()).toBe(firstArticle.title);
    // The markdown view is a part loaded only when an article opens: it too came from the cache.
    await expect.poll(() => article.locator('.m-markdown h1').innerText()).toBe(firstArticle.title);
    // Pages load their own parts when first opened: those came from the cache too.
    await page.keyboard.press('Escape');
    await openDrawer(page);
    await page.locator('.drawer-entry').nth(4).click();
    await page.locator('.settings-page .settings-row').first().waitFor();
  });

  it('installs its worker only after the first screen is drawn, so that the build does not load beside it', async () => {
    const app = await openApp(servers, {
      serviceWorker: true,
      initScript: () => {
        const register = ServiceWorkerContainer.prototype.register;
        ServiceWorkerContainer.prototype.register = function (...args: Parameters<typeof register>) {
          (window as unknown as { __registeredAt: number }).__registeredAt = performance.now();
          return register.apply(this, args);
        };
      },
    });
    const { page } = app;
    await keptOffline(page);
    const [registeredAt, paintedAt] = await page.evaluate(() => [
      (window as unknown as { __registeredAt: number }).__registeredAt,
      performance.getEntriesByName('first-contentful-paint')[0].startTime,
    ]);
    expect(registeredAt - paintedAt).toBeGreaterThanOrEqual(1000);
  });

  it('fills a first collection that was cut short again, whole, with the network off', async () => {
    const app = await openApp(servers, { serviceWorker: true });
    const { page, context } = app;
    await keptOffline(page);
    const rows = () => page.locator('.home-tabs .article-row-main').count();
    const whole = await rows();
    expect(whole).toBeGreaterThan(builtIn.articles.length / 2);

    // What a tab closed in the middle of the first fill leaves: part of the articles, no version stored.
    await page.goto(`${servers.app.url}/e2e/pages/storage.html`);
    await page.evaluate(async () => {
      const documents = await (await navigator.storage.getDirectory()).getDirectoryHandle('documents');
      const articles = await documents.getFileHandle('articles.box');
      const size = (await articles.getFile()).size;
      const cut = await articles.createWritable({ keepExistingData: true });
      await cut.truncate(Math.floor(size * 0.4));
      await cut.close();
      const settingsFile = await documents.getFileHandle('settings.json');
      const { settings } = JSON.parse(await (await settingsFile.getFile()).text()) as { settings: Record<string, unknown> };
      delete settings.dbVersion;
      const writable = await settingsFile.createWritable();
      await writable.write(JSON.stringify({ settings }));
      await writable.close();
    });
    await context.setOffline(true);
    await page.goto(servers.app.url);
    await page.locator('.home-page').waitFor();
    await expect.poll(rows).toBe(whole);
    await page.reload();
    await page.locator('.home-page').waitFor();
    await expect.poll(rows).toBe(whole);
    await app.close();
  });

  it('opens an article from its address with the network off, never visited at that address before', async () => {
    const app = await openApp(servers, { serviceWorker: true });
    const { page, context } = app;
    await keptOffline(page);
    await context.setOffline(true);
    await page.goto(`${servers.app.url}/article/${encodeURIComponent(firstArticle.id)}`);
    const article = page.locator('.article-page').last();
    await expect.poll(() => article.locator('ion-title').innerText()).toBe(firstArticle.title);
    await expect.poll(() => page.title()).toBe(`${firstArticle.title} · Orindel`);
    await page.goBack();
    await expect.poll(() => page.locator('.article-page').count()).toBe(0);
    expect(await page.evaluate(() => location.pathname)).toBe('/');
    await app.close();
  });

  it('"Check update" on the about page says the build is the newest, then that a published one runs from the next start', async () => {
    const app = await openApp(servers, { serviceWorker: true });
    const { page } = app;
    await keptOffline(page);
    const notice = page.locator('.m-snackbar-region');
    const checkUpdate = async () => {
      await page.locator('.about-check-update').click();
    };
    await page.goto(`${servers.app.url}/about`);
    await page.locator('.about-page').waitFor();
    await checkUpdate();
    // The check asks the server for the worker script: give a busy machine time.
    await expect.poll(() => notice.innerText(), { timeout: 30000 }).toBe('已经是最新版本了呦～');
    await expect.poll(() => notice.innerText(), { timeout: 6000 }).toBe('');
    servers.app.setRoot(nextBuild);
    try {
      await checkUpdate();
      await expect.poll(() => notice.innerText(), { timeout: 30000 }).toBe('新版本将在下次启动时使用');
      // It is the new build's worker that waits, and this page keeps running the old one.
      expect(await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.waiting != null)).toBe(true);
      expect(await page.locator('.about-version').innerText()).toBe(`v${firstVersion}`);
    } finally {
      servers.app.setRoot(firstBuild);
    }
    await app.close();
  });

  it('keeps no worker on phones, whose shell serves the files itself', async () => {
    const app = await openApp(servers, { serviceWorker: true, platform: 'android' });
    const { page } = app;
    // The web build registers once the app is up; give a wrongly registered one time to show.
    await page.waitForTimeout(500);
    expect(await page.evaluate(() => navigator.serviceWorker.getRegistrations().then((all) => all.length))).toBe(0);
  });

  it('runs a newly published build from the start after the one that found it, keeping the stored data', async () => {
    const app = await openApp(servers, { serviceWorker: true, storedSettings: { favorites: [firstArticle.id] } });
    const { page } = app;
    await keptOffline(page);
    expect(await versionInDrawer(page)).toBe(`v${firstVersion}`);

    servers.app.setRoot(nextBuild);
    try {
      // This start still runs the kept build while the browser fetches the new one.
      await page.reload();
      await page.locator('.home-page').waitFor();
      expect(await versionInDrawer(page)).toBe(`v${firstVersion}`);
      await newBuildWaiting(page);

      await page.reload();
      // On a busy machine the waiting worker may take over only after this start went on with the
      // kept build; the page then reloads onto the new one by itself.
      await expect
        .poll(() => page.locator('.home-page').waitFor().then(() => versionInDrawer(page)).catch(() => 'reloading'), { timeout: 30000 })
        .toBe(`v${NEXT_VERSION}`);
      const row = page.locator('[data-testid="tab-0"] .article-row', { hasText: firstArticle.title });
      expect(await row.getByRole('button', { name: text('fav_button') }).getAttribute('class')).toContain('fav-on');
    } finally {
      servers.app.setRoot(firstBuild);
    }
  });
});
