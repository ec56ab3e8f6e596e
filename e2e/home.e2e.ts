import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openApp, useServers } from './app';
import { longBundle, searchBundle } from './fixtures';
import { control, notice, tabLabels, text } from './vocabulary';
import { luminance } from './harness';

const builtIn = JSON.parse(readFileSync(new URL('../res/data.json', import.meta.url), 'utf8')) as {
  categories: { title: string }[];
  articles: { id: string; title: string; tags: string[] }[];
};

const servers = useServers();

const rowTitles = (page: Page, scope: string) => page.locator(`${scope} .article-row-title`).allInnerTexts();

const openFixtureApp = () => openApp(servers, { bundle: searchBundle });

describe('first start', () => {
  it('is in Chinese on an English browser, with one tab per category in bundle order', async () => {
    const app = await openApp(servers, { locale: 'en-US' });
    const { page } = app;
    expect(await tabLabels(page)).toEqual(builtIn.categories.map((c) => c.title));
    const first = builtIn.categories[0].title;
    expect(await rowTitles(page, '[data-testid="tab-0"]')).toEqual(
      builtIn.articles.filter((a) => a.tags.includes(first)).map((a) => a.title),
    );
    await page.getByRole('button', { name: '隐藏已读文章', pressed: false }).click();
    await expect.poll(() => notice(page).innerText()).toBe('已读文章藏起来啦～');
  });

  it('has the browser fetch the app\'s own script beside the page\'s first one, not after it', async () => {
    const { page } = await openApp(servers);
    const timings = await page.evaluate(async () => {
      const scripts = (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).filter((r) => /\/assets\/(main|index)-[^/]*\.js$/.test(r.name));
      const main = scripts.find((r) => r.name.includes('/main-'))!;
      // The page as served, before any script added to it.
      const html = await (await fetch('/')).text();
      return {
        named: html.includes(`rel="modulepreload" crossorigin="" href="${new URL(main.name).pathname}"`),
        mainAsked: main.requestStart,
        firstScriptRan: performance.getEntriesByName('orindel:entry')[0].startTime,
        mainBy: main.initiatorType,
        firstScript: scripts.filter((r) => r.name.includes('/index-')).map((r) => r.initiatorType),
      };
    });
    expect(timings.named).toBe(true);
    // Asked for before the first script ran, which would have asked for it only then.
    expect(timings.mainAsked).toBeLessThan(timings.firstScriptRan);
    // The page's first script is asked for once, as a preload like the app's (not by its element).
    expect(timings.mainBy).not.toBe('script');
    expect(timings.firstScript).toEqual([timings.mainBy]);
  });

  it("asks for the tab bar's swipe gesture as its first script runs, once", async () => {
    // A later start's toolkit warm-up asks for it while the boxes open anyway; a first start seeds first.
    const { page } = await openApp(servers, { consentGiven: false });
    const { asked, boxesOpen } = await page.evaluate(async () => {
      // The page as served, before any script added to it.
      const served = new DOMParser().parseFromString(await (await fetch('/')).text(), 'text/html');
      const template = served.getElementById('orindel-first-frame') as HTMLTemplateElement | null;
      const named = [...(template?.content.querySelectorAll('link') ?? [])].map((link) => link.getAttribute('href'));
      const requests = performance.getEntriesByType('resource') as PerformanceResourceTiming[];
      return {
        asked: named.map((path) => requests.filter((r) => new URL(r.name).pathname === path).map((r) => r.requestStart)),
        // The tab bar asks for it itself only once it is drawn, after the boxes are open.
        boxesOpen: performance.getEntriesByName('orindel:boxes-open', 'mark')[0].startTime,
      };
    });
    expect(asked.length).toBeGreaterThan(0);
    for (const starts of asked) {
      expect(starts).toHaveLength(1);
      expect(starts[0]).toBeLessThan(boxesOpen);
    }
  });

  it('names its install manifest only once something is drawn, and Chromium reads it', async () => {
    const noteManifest = () => {
      new MutationObserver((_, observer) => {
        if (!document.querySelector('link[rel="manifest"]')) return;
        observer.disconnect();
        (window as unknown as { manifestNamedAt: number }).manifestNamedAt = performance.now();
      }).observe(document, { childList: true, subtree: true });
    };
    const { page, context } = await openApp(servers, { initScript: noteManifest });
    const cdp = await context.newCDPSession(page);
    const read = async () => (await cdp.send('Page.getAppManifest')) as { url: string; errors: unknown[]; data?: string };
    await expect.poll(async () => (await read()).url, { timeout: 10_000 }).toMatch(/\/manifest\.webmanifest$/);
    const manifest = await read();
    expect(manifest.errors).toEqual([]);
    expect(JSON.parse(manifest.data!)).toMatchObject({ name: 'Orindel', display: 'standalone', start_url: '.' });
    const { namedAt, paintedAt } = await page.evaluate(() => ({
      namedAt: (window as unknown as { manifestNamedAt: number }).manifestNamedAt,
      paintedAt: performance.getEntriesByName('first-contentful-paint')[0].startTime,
    }));
    expect(namedAt).toBeGreaterThan(paintedAt);
  });

  it('asks for the built-in collection and the consent dialog\'s script as its first script runs, and a later start for neither', async () => {
    const app = await openApp(servers, { consentGiven: false });
    const { page } = app;
    const asked = () =>
      page.evaluate(() => {
        const requests = (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).map((r) => ({ path: new URL(r.name).pathname, at: r.startTime }));
        return {
          collection: requests.filter((r) => /\/assets\/data-[^/]*\.json$/.test(r.path)).map((r) => r.at),
          consent: requests.filter((r) => /\/assets\/PrivacyUtil-[^/]*\.js$/.test(r.path)).map((r) => r.at),
          // Where the start would ask for the collection without the early request.
          boxesOpen: performance.getEntriesByName('orindel:boxes-open', 'mark')[0].startTime,
        };
      });
    const accept = page.getByRole('button', { name: '同意协议，开始使用' });
    await accept.waitFor();
    const first = await asked();
    // The collection asked for once, and both before the boxes were open.
    expect(first.collection).toHaveLength(1);
    expect(first.consent.length).toBeGreaterThan(0);
    expect(Math.max(...first.collection, ...first.consent)).toBeLessThan(first.boxesOpen);
    await accept.click();
    await app.reloadWhenSaved();
    await page.locator('.home-page').first().waitFor();
    await expect.poll(async () => (await asked()).consent.length).toBe(first.consent.length);
    const later = await asked();
    expect(later.collection).toEqual([]);
    // The check loads it in its turn, after the home page.
    expect(Math.min(...later.consent)).toBeGreaterThan(later.boxesOpen);
  });

  it('puts the home page in the document whole, with its tab bar and rows, though it is drawn in several steps', async () => {
    const whenFirstIn = () => {
      new MutationObserver((_, observer) => {
        if (!document.querySelector('.home-page')) return;
        observer.disconnect();
        (window as unknown as { firstIn: unknown }).firstIn = {
          tabs: document.querySelectorAll('.home-page .tab-bar ion-segment-button').length,
          rows: [...document.querySelectorAll('[data-testid="tab-0"] .article-row-title')].map((row) => row.textContent),
          title: document.querySelector('.home-page ion-title')?.textContent,
        };
      }).observe(document, { childList: true, subtree: true });
    };
    const { page } = await openApp(servers, { initScript: whenFirstIn });
    const first = builtIn.categories[0].title;
    expect(await page.evaluate(() => (window as unknown as { firstIn: unknown }).firstIn)).toEqual({
      tabs: builtIn.categories.length,
      rows: builtIn.articles.filter((a) => a.tags.includes(first)).map((a) => a.title),
      title: 'Orindel',
    });
  });

  it('switches tabs from the tab bar', async () => {
    const app = await openApp(servers);
    const second = builtIn.categories[1].title;
    await app.page.locator('ion-segment-button', { hasText: second }).click();
    await expect
      .poll(() => rowTitles(app.page, '[data-testid="tab-1"]'))
      .toEqual(builtIn.articles.filter((a) => a.tags.includes(second)).map((a) => a.title));
  });
});

describe('long lists', () => {
  it('draws only the rows in view in the first frame, and the rows just beyond them once it is painted', async () => {
    // The rows in the page when the frame that first shows them begins.
    const firstFrame = () => {
      new MutationObserver((_, observer) => {
        if (!document.querySelector('.article-row')) return;
        observer.disconnect();
        requestAnimationFrame(() => {
          const w = window as unknown as { rowsFirst: number; strays: number };
          w.rowsFirst = document.querySelectorAll('.article-row').length;
          // The toolkit's elements set up unseen while the storage opened are gone by then.
          w.strays = document.querySelectorAll('body > :not(#root) :is(ion-header, ion-segment, ion-ripple-effect)').length;
        });
      }).observe(document, { childList: true, subtree: true });
    };
    const { page } = await openApp(servers, { bundle: longBundle(600), initScript: firstFrame });
    const rowsFirst = await page.waitForFunction(() => (window as unknown as { rowsFirst?: number }).rowsFirst).then((h) => h.jsonValue());
    expect(await page.evaluate(() => (window as unknown as { strays: number }).strays)).toBe(0);
    const rows = () =>
      page.evaluate(() => {
        const all = [...document.querySelectorAll('.article-row')];
        return { all: all.length, inView: all.filter((row) => row.getBoundingClientRect().top < innerHeight).length };
      });
    // Once painted, more below (eight, as measured then: the bar above may still grow while the
    // toolkit sets it up), so that a fling shows no blank space.
    await expect.poll(async () => ((r) => r.all - r.inView)(await rows())).toBeGreaterThanOrEqual(5);
    const { inView } = await rows();
    // The first frame: at most what the window holds from its top; nothing blank, none of the rows kept for a fling.
    expect(rowsFirst).toBeGreaterThanOrEqual(inView);
    expect(rowsFirst).toBeLessThanOrEqual(Math.ceil(844 / 73));
  });

  it('draws the rows that are scrolled into view, down to the last one, with the right neighbours', async () => {
    const app = await openApp(servers, { bundle: longBundle(600) });
    const { page } = app;
    const tab = page.getByTestId('tab-0');
    expect(await page.locator('.article-row').count()).toBeLessThan(60);
    await tab.evaluate((el) => (el.scrollTop = el.scrollHeight));
    await expect.poll(() => rowTitles(page, '[data-testid="tab-0"]')).toContain('Row 599');
    await tab.evaluate((el) => (el.scrollTop = 300 * 73));
    await page.locator('.article-row-main', { hasText: /^Row 300Row 300\?$/ }).click();
    await expect.poll(() => page.locator('.article-page ion-title').innerText()).toBe('Row 300');
    const neighbour = (heading: string) => page.locator('.article-section', { hasText: heading }).locator('.article-section-title').innerText();
    expect(await neighbour('上一篇')).toBe('Row 299');
    expect(await neighbour('下一篇')).toBe('Row 301');
  });
});

describe('search', () => {
  it('matches titles case-sensitively, then contents, and keeps the results when the field is emptied', async () => {
    const app = await openFixtureApp();
    const { page } = app;
    await page.getByRole('button', { name: '搜索' }).click();
    const field = page.getByTestId('SearchBarTextField');
    await expect.poll(() => field.evaluate((el) => el === document.activeElement)).toBe(true);
    const results = () => rowTitles(page, '[data-testid="search-results"]');

    // Before any edit, search shows the first tab's articles. Results render in a transition after each keystroke.
    expect(await results()).toEqual(['Love Letters', 'love songs']);
    await field.fill('love');
    await expect.poll(results).toEqual(['love songs']);
    await field.fill('needle');
    await expect.poll(results).toEqual(['Quiet Evenings']);
    await field.fill('Orphan');
    await expect.poll(results).toEqual(['Orphan Note']);
    await field.fill('');
    await expect.poll(results).toEqual(['Love Letters', 'love songs', 'Quiet Evenings', 'Orphan Note']);

    await field.fill('needle');
    await expect.poll(results).toEqual(['Quiet Evenings']);
    await page.getByRole('button', { name: '清除' }).click();
    expect(await field.inputValue()).toBe('');
    expect(await page.getByRole('button', { name: '清除' }).isDisabled()).toBe(true);
    expect(await results()).toEqual(['Quiet Evenings']);

    await field.fill('love');
    await field.press('Enter');
    expect(await field.inputValue()).toBe('');
    await expect.poll(results).toEqual(['love songs']);
  });

  it('is closed by the back action before the page would be left, keeping the typed text', async () => {
    const app = await openFixtureApp();
    const { page } = app;
    await page.getByRole('button', { name: '搜索' }).click();
    await page.getByTestId('SearchBarTextField').fill('Quiet');
    await page.goBack();
    await expect.poll(() => page.getByTestId('SearchBarTextField').count()).toBe(0);
    expect(await tabLabels(page)).toEqual(['Alpha', 'Beta', 'Gamma']);

    await page.getByRole('button', { name: '搜索' }).click();
    expect(await page.getByTestId('SearchBarTextField').inputValue()).toBe('Quiet');
    expect(await rowTitles(page, '[data-testid="search-results"]')).toEqual(['Quiet Evenings']);

    // The search bar's own back button empties the field as it leaves.
    await page.getByRole('button', { name: control('back') }).click();
    await page.getByRole('button', { name: '搜索' }).click();
    expect(await page.getByTestId('SearchBarTextField').inputValue()).toBe('');

    // At the root of the web build, back does nothing more.
    await page.keyboard.press('Escape');
    await page.keyboard.press('Escape');
    expect(await page.locator('.home-page').count()).toBe(1);
  });
});

describe('read marks and favourites', () => {
  it.each([
    ['the row', '.article-row-main'],
    ['its heart', '.m-icon-button'],
  ])('ripples where %s is pressed, from the first press on', async (_, control) => {
    const { page } = await openFixtureApp();
    const pressed = page.locator('[data-testid="tab-0"] .article-row').first().locator(control);
    // A ripple that has begun: the toolkit's wave inside the control's ripple element.
    const waves = () => pressed.evaluate((el) => el.querySelector('ion-ripple-effect')?.shadowRoot?.querySelectorAll('.ripple-effect').length ?? 0);
    const box = (await pressed.boundingBox())!;
    for (let press = 0; press < 2; press++) {
      await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
      await page.mouse.down();
      await expect.poll(waves, { timeout: 3000, interval: 20 }).toBeGreaterThan(0);
      // Leaving the control before the release cancels its action; the wave fades away.
      await page.mouse.move(box.x + box.width / 2, box.y + box.height + 200);
      await page.mouse.up();
      await expect.poll(waves, { timeout: 3000 }).toBe(0);
    }
  });

  it('greys a read article, hides it while read articles are hidden, and shows the switch notices', async () => {
    const app = await openFixtureApp();
    const { page } = app;
    const tab = '[data-testid="tab-0"]';
    await page.locator(`${tab} .article-row-main`, { hasText: 'Love Letters' }).click();
    await page.locator('.article-page').waitFor();
    await page.getByRole('button', { name: control('back') }).last().click();
    await expect.poll(() => page.locator(`${tab} .article-row-read`).allInnerTexts()).toEqual([expect.stringContaining('Love Letters')]);

    await page.getByRole('button', { name: '隐藏已读文章', pressed: false }).click();
    expect(await rowTitles(page, tab)).toEqual(['love songs']);
    await expect.poll(() => notice(page).innerText()).toBe('已读文章藏起来啦～');

    // Reading another one while hidden removes it as soon as the reader comes back (once the notice
    // has gone: the back action would close that first).
    await expect.poll(() => notice(page).innerText(), { timeout: 5000 }).toBe('');
    await page.locator(`${tab} .article-row-main`, { hasText: 'love songs' }).click();
    await page.locator('.article-page').waitFor();
    await page.goBack();
    await expect.poll(() => rowTitles(page, tab)).toEqual([]);
    expect(await page.locator(`${tab} .article-list-divider`).count()).toBe(1);

    await page.getByRole('button', { name: '隐藏已读文章', pressed: true }).click();
    expect(await rowTitles(page, tab)).toEqual(['Love Letters', 'love songs']);
  });

  it('toggles favourites from the hearts, with the notices queued one at a time in order', async () => {
    const app = await openFixtureApp();
    const { page } = app;
    const hearts = page.locator('[data-testid="tab-0"]').getByRole('button', { name: text('fav_button') });
    await hearts.nth(0).click();
    await hearts.nth(0).click();
    await hearts.nth(1).click();
    const seen: string[] = [];
    await expect
      .poll(
        async () => {
          const text = (await notice(page).innerText()).trim();
          if (text && seen.at(-1) !== text) seen.push(text);
          return seen.length;
        },
        { timeout: 15000, interval: 100 },
      )
      .toBe(3);
    expect(seen).toEqual(['已收藏', '已取消收藏', '已收藏']);
    expect(await hearts.nth(0).locator('.m-icon').getAttribute('data-filled')).toBeNull();
    expect(await hearts.nth(1).locator('.m-icon').getAttribute('data-filled')).toBe('true');
  });
});

describe('language and theme', () => {
  it('writes the device locales to the console at start, and again on a change', async () => {
    const app = await openApp(servers, { locale: 'en-US' });
    const { page } = app;
    const lines: string[] = [];
    page.on('console', (message) => {
      if (message.text().startsWith('当前系统语言环境')) lines.push(message.text());
    });
    await page.reload();
    await page.locator('.home-page').first().waitFor();
    await expect.poll(() => lines).toEqual(['当前系统语言环境[en_US]']);
    await page.evaluate(() => {
      Object.defineProperty(navigator, 'languages', { get: () => ['zh-Hans-CN', 'en-GB'] });
      window.dispatchEvent(new Event('languagechange'));
    });
    await expect.poll(() => lines).toEqual(['当前系统语言环境[en_US]', '当前系统语言环境[zh_Hans_CN, en_GB]']);
  });

  it('switches to English when the device language changes while the app runs', async () => {
    const app = await openApp(servers);
    const { page } = app;
    await page.evaluate(() => {
      Object.defineProperty(navigator, 'languages', { get: () => ['en-GB', 'en'] });
      Object.defineProperty(navigator, 'language', { get: () => 'en-GB' });
      window.dispatchEvent(new Event('languagechange'));
    });
    await page.getByRole('button', { name: 'Hide read articles' }).click();
    await expect.poll(() => notice(page).innerText()).toBe('Read articles hid.');
  });

  it('starts dark when dark mode is stored, even with a light system theme', async () => {
    const app = await openApp(servers, { colorScheme: 'light', storedSettings: { themeMode: 2 } });
    const { page } = app;
    expect(await page.evaluate(() => document.documentElement.classList.contains('ion-palette-dark'))).toBe(true);
    const background = await page.evaluate(() => getComputedStyle(document.body).backgroundColor);
    expect(luminance(background)).toBeLessThan(0.2);
  });

  it('shows the light theme of a tapped palette at once and keeps it for the next start', async () => {
    const app = await openApp(servers, { path: '/e2e/pages/palette.html', platform: 'android' });
    const { page } = app;
    const primary = () => page.evaluate(() => getComputedStyle(document.documentElement).getPropertyValue('--ion-color-primary').trim());
    const circle = page.getByRole('button', { name: 'Palette 3' });
    const chosen = await circle.evaluate((el) => getComputedStyle(el).backgroundColor);
    expect(toRgb(await primary())).not.toBe(chosen);
    await circle.click();
    await expect.poll(async () => toRgb(await primary())).toBe(chosen);
    expect(await app.nativeCalls()).toContainEqual({ channel: 'umeng_common_sdk', method: 'onEvent', args: ['theme_change', { type: 2 }] });

    await app.reloadWhenSaved();
    await page.locator('.home-page').waitFor();
    await expect.poll(async () => toRgb(await primary())).toBe(chosen);
  });
});

/** "#rrggbb" as the "rgb(r, g, b)" that computed styles give. */
function toRgb(hex: string): string {
  const n = Number.parseInt(hex.replace('#', ''), 16);
  return `rgb(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255})`;
}
