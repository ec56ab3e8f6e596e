import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openApp, useServers } from './app';
import { tabLabels } from './vocabulary';

const servers = useServers();

interface TraceEvent {
  name: string;
  ph: string;
  args?: { beginData?: { stackTrace?: { functionName: string }[] } };
}

/** The layouts that script forced while `run` ran, each as the names of the functions on its stack. */
async function forcedLayouts(page: Page, run: () => Promise<unknown>): Promise<string[][]> {
  await servers.browser.startTracing(page, {
    categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'disabled-by-default-devtools.timeline.stack'],
  });
  await run();
  const { traceEvents } = JSON.parse((await servers.browser.stopTracing()).toString('utf8')) as { traceEvents: TraceEvent[] };
  return traceEvents
    .filter((event) => event.name === 'Layout' && event.ph === 'X' && (event.args?.beginData?.stackTrace?.length ?? 0) > 0)
    .map((event) => event.args!.beginData!.stackTrace!.map((frame) => frame.functionName));
}

/** Where the toolkit's tab bar and tab view measure themselves. */
const segmentMeasures = /^(setContent|updateSegmentView|scrollActiveButtonIntoView)$/;

/** The label of the tab marked chosen, for the eye and for assistive technology alike. */
async function chosenTab(page: Page): Promise<string> {
  const buttons = page.locator('.home-page ion-segment-button');
  const selected = await buttons.evaluateAll((all) => all.filter((b) => b.shadowRoot?.querySelector('[role="tab"]')?.getAttribute('aria-selected') === 'true').map((b) => b.textContent));
  const checked = await page.locator('.home-page ion-segment-button.segment-button-checked').allInnerTexts();
  return selected.length === 1 && checked.length === 1 && selected[0] === checked[0] ? checked[0] : `${selected.join('|')} / ${checked.join('|')}`;
}
const tabView = (page: Page) => page.locator('.home-page ion-segment-view');

describe('the tab bar', () => {
  it('starts on the first tab without measuring the layout from script', async () => {
    const { page } = await openApp(servers);
    const labels = await tabLabels(page);
    const layouts = await forcedLayouts(page, async () => {
      // A second start, until the toolkit's start-up frame has run.
      await page.reload();
      await page.locator('.home-page').waitFor();
      await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
      await page.waitForTimeout(300);
    });
    expect(layouts.filter((stack) => stack.some((name) => segmentMeasures.test(name)))).toEqual([]);
    expect(await chosenTab(page)).toBe(labels[0]);
    // The indicator under the chosen tab is drawn.
    const indicator = await page
      .locator('.home-page ion-segment-button.segment-button-checked .segment-button-indicator-background')
      .evaluate((el) => el.getBoundingClientRect().width);
    expect(indicator).toBeGreaterThan(20);

    // The same watch sees the view measure itself when it is sent to another tab with the layout stale.
    const sent = await forcedLayouts(page, () =>
      page.evaluate(() => {
        document.body.append(document.createElement('div'));
        const view = document.querySelector('.home-page ion-segment-view') as HTMLElement & { setContent(id: string, smooth: boolean): Promise<void> };
        return view.setContent(view.querySelectorAll('ion-segment-content')[2].id, false);
      }),
    );
    expect(sent.filter((stack) => stack.includes('setContent'))).not.toEqual([]);
  });

  it('follows a swipe of the tab view to the tab it lands on', async () => {
    const { page } = await openApp(servers);
    const labels = await tabLabels(page);
    await tabView(page).evaluate((view) => view.scrollTo({ left: 2 * view.clientWidth }));
    await expect.poll(() => chosenTab(page)).toBe(labels[2]);
    await expect.poll(() => page.getByTestId('tab-2').locator('.article-row-title').count()).toBeGreaterThan(0);
  });

  it('moves along the tabs with the arrow keys and chooses one with Enter, the view following', async () => {
    const { page } = await openApp(servers);
    const labels = await tabLabels(page);
    await page.locator('.home-page ion-segment-button').first().locator('button').focus();
    await page.keyboard.press('ArrowRight');
    await page.keyboard.press('ArrowRight');
    expect(await page.evaluate(() => document.activeElement?.textContent)).toBe(labels[2]);
    expect(await chosenTab(page)).toBe(labels[0]);
    await page.keyboard.press('Enter');
    await expect.poll(() => chosenTab(page)).toBe(labels[2]);
    await expect.poll(() => tabView(page).evaluate((view) => Math.round(view.scrollLeft / view.clientWidth))).toBe(2);
    // Back to the first tab: the view, no longer at its start, goes there as well.
    await page.keyboard.press('Home');
    await page.keyboard.press('Enter');
    await expect.poll(() => chosenTab(page)).toBe(labels[0]);
    await expect.poll(() => tabView(page).evaluate((view) => view.scrollLeft)).toBe(0);
  });
});
