// The markdown view's typography and link taps as real Chromium lays them out.
import react from '@vitejs/plugin-react';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openModulePage, repoModule, type ModulePage } from '../../e2e/modulePage';

// Under the same Ionic base style sheets as the app, which style links and headings too.
const pageScript = `
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import { createElement } from 'react';
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { MMarkdown } from ${repoModule('src/Components/Markdown.tsx')};
const root = createRoot(document.getElementById('root'));
window.showMarkdown = (data) => flushSync(() => root.render(createElement(MMarkdown, { data })));
`;

const sample = [
  '# Title',
  '## Second',
  '### Third',
  '#### Fourth',
  'A paragraph with **strong** text, `inline code` and [a link](https://example.com/a).',
  '> quoted **words**',
  '```\nblock code\n```',
  '---',
  'after the rule',
].join('\n\n');

let modulePage: ModulePage;
let page: Page;
let launches: string[];

beforeAll(async () => {
  modulePage = await openModulePage({
    name: 'markdown',
    body: '<div id="root"></div>',
    script: pageScript,
    build: { plugins: [react()], define: { __TEST_HOOKS__: 'true' } },
  });
  page = await modulePage.browser.newPage();
  launches = [];
  await page.exposeFunction('recordLaunch', (url: string) => launches.push(url));
  await page.addInitScript(() => {
    const record = (window as unknown as { recordLaunch: (url: string) => Promise<void> }).recordLaunch;
    Object.assign(window, {
      __ORINDEL_TEST__: {
        platform: 'android',
        launcher: { canOpen: async () => false, open: async (url: string) => (await record(url), true) },
      },
    });
  });
  await page.goto(modulePage.url);
  await page.waitForFunction(() => 'showMarkdown' in window);
  await page.evaluate((data) => (window as unknown as { showMarkdown: (data: string) => void }).showMarkdown(data), sample);
});

afterAll(async () => {
  await modulePage?.close();
});

/** The computed values of `properties` for the first element matching `selector` in the view. */
function styleOf(selector: string, properties: string[]): Promise<Record<string, string>> {
  return page.evaluate(
    ([target, names]) => {
      const style = getComputedStyle(document.querySelector(`.m-markdown ${target}`)!);
      return Object.fromEntries(names.map((name) => [name, style.getPropertyValue(name)]));
    },
    [selector, properties] as const,
  );
}

describe('MMarkdown in Chromium', () => {
  it.each<[string, Record<string, string>]>([
    ['a', { color: 'rgb(26, 109, 177)', 'text-decoration-line': 'underline' }],
    ['p', { 'font-size': '16px', 'line-height': '28.8px', margin: '0px', padding: '5px 1px' }],
    ['h2', { 'font-size': '20px', 'line-height': '36px' }],
    ['h4', { 'font-size': '20px', 'line-height': '36px' }],
    ['p strong', { 'font-size': '17px', 'font-weight': '700' }],
    ['blockquote', { 'font-size': '14px', 'font-weight': '700', 'border-left': '5px solid rgb(128, 128, 128)', 'border-top-width': '0px', 'border-right-width': '0px', 'border-bottom-width': '0px', padding: '5px 5px 5px 25px' }],
    ['blockquote p', { 'font-size': '14px', 'font-weight': '700' }],
    ['p code', { 'font-size': '14px' }],
    ['pre', { margin: '0px 0px 5px' }],
    ['hr', { 'border-top': '2px solid rgba(0, 0, 0, 0.12)', 'border-bottom': '20px solid rgba(0, 0, 0, 0)', 'border-left-width': '0px' }],
  ])('styles %s', async (selector, expected) => {
    expect(await styleOf(selector, Object.keys(expected))).toEqual(expected);
  });

  it('keeps 5 px above and below each paragraph, so that two paragraphs are 10 px apart', async () => {
    const show = (data: string) => page.evaluate((text) => (window as unknown as { showMarkdown: (data: string) => void }).showMarkdown(text), data);
    await show('first paragraph\n\nsecond paragraph');
    try {
      // From the end of the first paragraph's content box to the start of the second's.
      const gap = await page.evaluate(() => {
        const [first, second] = [...document.querySelectorAll('.m-markdown p')];
        const contentBottom = first.getBoundingClientRect().bottom - parseFloat(getComputedStyle(first).paddingBottom);
        const contentTop = second.getBoundingClientRect().top + parseFloat(getComputedStyle(second).paddingTop);
        return contentTop - contentBottom;
      });
      expect(gap).toBeCloseTo(10, 1);
    } finally {
      await show(sample);
    }
  });

  it('leaves the other headings at the base size', async () => {
    const sizes = await page.evaluate(() => {
      const base = document.createElement('h1');
      document.body.append(base);
      const sizeOf = (element: Element) => getComputedStyle(element).fontSize;
      return { h1: sizeOf(document.querySelector('.m-markdown h1')!), baseH1: sizeOf(base), h3: sizeOf(document.querySelector('.m-markdown h3')!) };
    });
    expect(sizes.h1).toBe(sizes.baseH1);
    expect(sizes.h3).not.toBe('20px');
  });

  it('lets the reader select its text and grows with it instead of scrolling', async () => {
    const view = await page.evaluate(() => {
      const element = document.querySelector<HTMLElement>('.m-markdown')!;
      const style = getComputedStyle(element);
      return { userSelect: style.userSelect, overflow: style.overflowY, fits: element.scrollHeight <= element.clientHeight };
    });
    expect(view).toEqual({ userSelect: 'text', overflow: 'visible', fits: true });
  });

  it('hands a tapped link to the launcher and stays on the page', async () => {
    const before = page.url();
    await page.click('.m-markdown a');
    await expect.poll(() => launches).toEqual(['https://example.com/a']);
    expect(page.url()).toBe(before);
  });
});
