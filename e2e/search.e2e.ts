// Search results that show their matches: marks in titles, an excerpt of the text, a count, and a
// word for a search that finds nothing.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openApp, useServers } from './app';
import { builtIn, searchBundle } from './fixtures';

const servers = useServers();

const results = (page: Page) => page.getByTestId('search-results');
const count = (page: Page) => results(page).locator('.search-count').innerText();
const marks = (page: Page) => results(page).locator('.article-row mark').allInnerTexts();

async function search(page: Page, query: string) {
  const field = page.getByTestId('SearchBarTextField');
  if ((await field.count()) === 0) await page.getByRole('button', { name: /^(搜索|Search)$/ }).click();
  await field.fill(query);
}

describe('search results', () => {
  it('count nothing and mark nothing before the first edit', async () => {
    const app = await openApp(servers, { bundle: searchBundle });
    const { page } = app;
    await page.getByRole('button', { name: '搜索' }).click();
    await results(page).locator('.article-row').first().waitFor();
    expect(await results(page).locator('.search-count').count()).toBe(0);
    expect(await marks(page)).toEqual([]);
  });

  it.each([
    {
      name: 'a title match is marked in the title, its question kept below',
      query: 'love',
      count: '1 篇文章',
      rows: [{ title: 'love songs', subtitle: 'love songs?', marks: ['love'] }],
    },
    {
      name: 'a match in the text only shows a line of the text around it, marked',
      query: 'needle',
      count: '1 篇文章',
      rows: [{ title: 'Quiet Evenings', subtitle: expect.stringMatching(/hidden needle in this text\.$/), marks: ['needle'] }],
    },
    {
      name: 'several results are counted',
      query: 'e',
      count: '4 篇文章',
      rows: expect.arrayContaining([expect.objectContaining({ title: 'Orphan Note' })]),
    },
  ])('$name', async ({ query, count: counted, rows }) => {
    const app = await openApp(servers, { bundle: searchBundle });
    const { page } = app;
    await search(page, query);
    expect(await count(page)).toBe(counted);
    const drawn = await results(page)
      .locator('.article-row')
      .evaluateAll((list) =>
        list.map((row) => ({
          title: row.querySelector('.article-row-title')!.textContent,
          subtitle: row.querySelector('.article-row-subtitle')!.textContent,
          marks: [...row.querySelectorAll('mark')].map((mark) => mark.textContent),
        })),
      );
    expect(drawn).toEqual(rows);
  });

  it('says so when nothing matches, in the reader language, and lists no row', async () => {
    const app = await openApp(servers, { bundle: searchBundle });
    const { page } = app;
    await search(page, 'LOVE');
    expect(await count(page)).toBe('没有找到包含“LOVE”的文章');
    expect(await results(page).locator('.article-row').count()).toBe(0);

    await page.evaluate(() => {
      Object.defineProperty(navigator, 'languages', { get: () => ['en-US'] });
      window.dispatchEvent(new Event('languagechange'));
    });
    await expect.poll(() => count(page)).toBe('No article contains “LOVE”.');
    await search(page, 'needle');
    // The results follow the keystroke in a transition.
    await expect.poll(() => count(page)).toBe('1 article');
  });

  it('counts the built-in collection as its rules find it, and keeps the marks on the last query when the field is cleared', async () => {
    const app = await openApp(servers);
    const { page } = app;
    const expected = builtIn.articles.filter((a) => a.title.includes('爱') || a.content.includes('爱')).length;
    await search(page, '爱');
    expect(await count(page)).toBe(`${expected} 篇文章`);
    await page.getByRole('button', { name: '清除' }).click();
    expect(await count(page)).toBe(`${expected} 篇文章`);
    expect((await marks(page)).every((mark) => mark === '爱')).toBe(true);
    expect((await marks(page)).length).toBeGreaterThan(0);
  });
});
