// The desktop platform's addresses: one per page, a fresh load and a reload on each, the browser's
// back and forward through a walk, and addresses that name no page.
import { readFileSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openApp, startServers, type Servers } from './app';

interface BundleArticle {
  id: string;
  title: string;
  question: string;
  tags: string[];
  links: string[];
}
const builtIn = JSON.parse(readFileSync(new URL('../res/data.json', import.meta.url), 'utf8')) as {
  categories: { title: string }[];
  articles: BundleArticle[];
};
const firstCategory = builtIn.categories[0].title;
const firstTab = builtIn.articles.filter((a) => a.tags.includes(firstCategory));
const [a0, a1, a2] = firstTab;
const APP_LINE = '一个阅读精选爱情短文的应用。';
const NOT_FOUND = '这个地址没有页面，已为你打开首页';

let servers: Servers;
beforeAll(async () => {
  servers = await startServers();
});
afterAll(() => servers.close());

/** What the window shows: the address below the origin, the document title, the top page's bar title. */
async function shown(page: Page) {
  await page.waitForFunction(() => document.querySelectorAll('.m-nav-page').length > 0);
  return page.evaluate(() => ({
    path: location.pathname + location.search,
    title: document.title,
    description: document.querySelector('meta[name="description"]')?.getAttribute('content'),
    bar: [...document.querySelectorAll('.m-nav-page')].at(-1)!.querySelector('ion-title')!.textContent!.trim(),
    pages: document.querySelectorAll('.m-nav-page').length,
  }));
}

const topPage = (page: Page) => page.locator('.m-nav-page').last();
const sectionTitles = (page: Page, heading: string) =>
  topPage(page).locator('.article-section', { hasText: heading }).locator('.article-section-title').allInnerTexts();

const listOf = (list: string) => `?${new URLSearchParams({ list })}`;

interface AddressCase {
  name: string;
  path: string;
  bar: string;
  title: string;
  description: string;
  /** Pages on the stack, the home page included. */
  pages: number;
}

const addressCases: AddressCase[] = [
  { name: 'the home page', path: '/', bar: 'Orindel', title: 'Orindel', description: APP_LINE, pages: 1 },
  { name: 'an article', path: `/article/${a1.id}`, bar: a1.title, title: `${a1.title} · Orindel`, description: a1.question, pages: 2 },
  {
    name: 'an article with its list',
    path: `/article/${a1.id}${listOf(`category:${firstCategory}`)}`,
    bar: a1.title,
    title: `${a1.title} · Orindel`,
    description: a1.question,
    pages: 2,
  },
  { name: 'the favourites', path: '/favorites', bar: '收藏', title: '收藏 · Orindel', description: APP_LINE, pages: 2 },
  { name: 'the history', path: '/history', bar: '历史', title: '历史 · Orindel', description: APP_LINE, pages: 2 },
  { name: 'the settings', path: '/settings', bar: '设置', title: '设置 · Orindel', description: APP_LINE, pages: 2 },
  { name: 'the sync page, over the settings', path: '/sync', bar: '数据同步', title: '数据同步 · Orindel', description: APP_LINE, pages: 3 },
  { name: 'the about page', path: '/about', bar: '关于', title: '关于 · Orindel', description: APP_LINE, pages: 2 },
];

describe('every address', () => {
  it.each(addressCases)('opens $name on a fresh load and after a reload, with the home page beneath', async ({ path, bar, title, description, pages }) => {
    const app = await openApp(servers, { path });
    const { page } = app;
    const expected = { path, bar, title, description, pages };
    await expect.poll(() => shown(page)).toEqual(expected);
    await page.reload();
    await expect.poll(() => shown(page)).toEqual(expected);
    // Back all the way: the home page is the last step of the app.
    for (let i = 1; i < pages; i++) await page.goBack();
    await expect.poll(() => shown(page)).toEqual({ path: '/', bar: 'Orindel', title: 'Orindel', description: APP_LINE, pages: 1 });
    expect(app.pageErrors).toEqual([]);
    await app.close();
  });

  it('an article opened from its address alone has no previous or next; with its list it has both', async () => {
    const app = await openApp(servers, { path: `/article/${a1.id}` });
    const { page } = app;
    await expect.poll(() => shown(page).then((s) => s.bar)).toBe(a1.title);
    expect(await sectionTitles(page, '上一篇')).toEqual([]);
    expect(await sectionTitles(page, '下一篇')).toEqual([]);

    await page.goto(`${servers.app.url}/article/${a1.id}${listOf(`category:${firstCategory}`)}`);
    await expect.poll(() => shown(page).then((s) => s.bar)).toBe(a1.title);
    expect(await sectionTitles(page, '上一篇')).toEqual([a0.title]);
    expect(await sectionTitles(page, '下一篇')).toEqual([a2.title]);
    // Moving on within the page moves the address with it, list kept.
    await topPage(page).locator('.article-section', { hasText: '下一篇' }).locator('.article-section-row').click();
    await expect.poll(() => shown(page).then((s) => [s.path, s.title])).toEqual([
      `/article/${a2.id}${listOf(`category:${firstCategory}`)}`,
      `${a2.title} · Orindel`,
    ]);
    await app.close();
  });

  it.each([
    ['a path of no page', '/nowhere'],
    ['an unknown article', '/article/no-such-id'],
    ['a path under an article', `/article/${a1.id}/more`],
  ])('%s shows the home page and a notice', async (_name, path) => {
    const app = await openApp(servers, { path });
    const { page } = app;
    await expect.poll(() => shown(page)).toEqual({ path: '/', bar: 'Orindel', title: 'Orindel', description: APP_LINE, pages: 1 });
    await expect.poll(() => page.locator('.m-snackbar-region').innerText()).toBe(NOT_FOUND);
    await app.close();
  });
});

describe('back and forward', () => {
  it('move through a walk of five pages and land where a browser user expects', async () => {
    const app = await openApp(servers);
    const { page } = app;
    const path = () => page.evaluate(() => location.pathname + location.search);
    const fromTab = `/article/${a0.id}${listOf(`category:${firstCategory}`)}`;
    const related = builtIn.articles.find((a) => a.id === a0.links[0])!;
    const fromRelated = `/article/${related.id}${listOf(`related:${a0.id}`)}`;

    // Home → an article of the first tab → a related article → the about page (drawer) → …
    await page.locator('[data-testid="tab-0"] .article-row-main').first().click();
    await expect.poll(path).toBe(fromTab);
    await topPage(page).locator('.article-section', { hasText: '相关阅读' }).locator('.article-row-main').first().click();
    await expect.poll(path).toBe(fromRelated);
    await page.goto(`${servers.app.url}/settings`);
    await expect.poll(() => shown(page).then((s) => s.bar)).toBe('设置');
    await topPage(page).locator('.settings-row', { hasText: '数据同步' }).click();
    await expect.poll(path).toBe('/sync');

    const walk: [string, string, number][] = [
      ['/settings', '设置', 2],
      ['/', 'Orindel', 1],
    ];
    for (const [where, bar, pages] of walk) {
      await page.goBack();
      await expect.poll(() => shown(page).then((s) => [s.path, s.bar, s.pages])).toEqual([where, bar, pages]);
    }
    // Back past the settings' own start lands on the document before it: the related article.
    await page.goBack();
    await expect.poll(() => shown(page).then((s) => [s.path, s.bar, s.pages])).toEqual([fromRelated, related.title, 3]);
    await page.goBack();
    await expect.poll(() => shown(page).then((s) => [s.path, s.bar, s.pages])).toEqual([fromTab, a0.title, 2]);
    await page.goBack();
    await expect.poll(() => shown(page).then((s) => [s.path, s.pages])).toEqual(['/', 1]);

    // Forward again, page by page, each with the pages beneath it.
    await page.goForward();
    await expect.poll(() => shown(page).then((s) => [s.path, s.bar, s.pages])).toEqual([fromTab, a0.title, 2]);
    expect(await sectionTitles(page, '下一篇')).toEqual([a1.title]);
    await page.goForward();
    await expect.poll(() => shown(page).then((s) => [s.path, s.bar, s.pages])).toEqual([fromRelated, related.title, 3]);
    await page.goForward();
    await page.goForward();
    await page.goForward();
    await expect.poll(() => shown(page).then((s) => [s.path, s.bar, s.pages])).toEqual(['/sync', '数据同步', 3]);
    expect(app.pageErrors).toEqual([]);
    await app.close();
  });

  it('a back step in the app moves the address back, and the browser forward opens the page again', async () => {
    const app = await openApp(servers);
    const { page } = app;
    await page.getByRole('button', { name: '打开导航菜单' }).click();
    await page.locator('.drawer-entry', { hasText: '收藏' }).click();
    await expect.poll(() => shown(page).then((s) => [s.path, s.title])).toEqual(['/favorites', '收藏 · Orindel']);
    await topPage(page).getByRole('button', { name: '返回' }).click();
    await expect.poll(() => shown(page).then((s) => [s.path, s.title, s.pages])).toEqual(['/', 'Orindel', 1]);
    await page.goForward();
    await expect.poll(() => shown(page).then((s) => [s.path, s.title, s.pages])).toEqual(['/favorites', '收藏 · Orindel', 2]);
    await app.close();
  });
});
