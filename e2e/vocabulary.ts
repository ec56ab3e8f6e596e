/**
 * The places and controls of the app as the browser tests speak of them: one name for each, with
 * the labels taken from the app's own tables in Chinese, the language the app starts in.
 */
import type { Locator, Page } from 'playwright-core';
import { expect } from 'vitest';
import type { MessageKey } from '../src/generated/intl/messages_en';
import { MessageLookup as Chinese } from '../src/generated/intl/messages_zh';
import { toolkitTexts } from '../src/Utils/ToolkitText';

const chinese = new Chinese().messages;

/** A fixed text of the Chinese catalogue: a title, a drawer entry, a button's name. */
export function text(key: MessageKey): string {
  const found = chinese[key];
  if (typeof found !== 'string') throw new Error(`The catalogue text ${key} takes an argument.`);
  return found;
}

/** The Chinese accessible name of a control without a text of its own (back, the drawer's button …). */
export function control(key: keyof typeof toolkitTexts): string {
  return toolkitTexts[key].zh;
}

/** The topmost page of the navigation stack. */
export const topPage = (page: Page): Locator => page.locator('.m-nav-page').last();

/** The title in the topmost page's app bar. */
export const pageTitle = (page: Page): Promise<string> => topPage(page).locator('ion-title').innerText();

/** The notice area; its text is empty while no notice shows. */
export const notice = (page: Page): Locator => page.locator('.m-snackbar-region');

/** Waits until no notice shows: the back action closes a showing notice before any page. */
export async function noticeGone(page: Page, timeout = 8000): Promise<void> {
  await expect.poll(() => notice(page).innerText(), { timeout }).toBe('');
}

/** Waits for `expected` in the notice area, then for it to go. */
export async function seeNotice(page: Page, expected: string): Promise<void> {
  await expect.poll(() => notice(page).innerText(), { timeout: 10000 }).toBe(expected);
  await noticeGone(page);
}

/** The app-bar back button of the topmost page. */
export async function back(page: Page): Promise<void> {
  await topPage(page).getByRole('button', { name: control('back') }).click();
}

/** The back action from the keyboard (Escape), once it has closed the topmost page. */
export async function backByKey(page: Page): Promise<void> {
  const depth = await page.locator('.m-nav-page').count();
  await page.keyboard.press('Escape');
  await expect.poll(() => page.locator('.m-nav-page').count()).toBe(depth - 1);
}

export const drawerIsOpen = (page: Page): Promise<boolean> =>
  page.locator('ion-menu').first().evaluate((menu) => (menu as HTMLIonMenuElement).isOpen());

/** Opens the drawer, unless it is open (coming back from a page it opened leaves it open). */
export async function openDrawer(page: Page): Promise<void> {
  if (await drawerIsOpen(page)) return;
  // Either language: some tests switch the app to English first.
  const { zh, en } = toolkitTexts.openMenu;
  await page.getByRole('button', { name: new RegExp(`^(${zh}|${en})$`) }).click();
  // Done opening: the drawer takes the focus when its slide ends.
  await page.waitForFunction(() => document.activeElement?.closest('ion-menu') != null);
}

/** A drawer entry by its title, the drawer opened first where needed. */
export async function openDrawerEntry(page: Page, title: string): Promise<void> {
  await openDrawer(page);
  await page.locator('.drawer-entry', { hasText: title }).click();
}

/** The titles of the rows under one heading of the topmost article page. */
export const sectionTitles = (page: Page, heading: string): Promise<string[]> =>
  topPage(page).locator('.article-section', { hasText: heading }).locator('.article-section-title, .article-row-title').allInnerTexts();

/** Opens the article of the first home tab's row titled `title`, and waits for its page. */
export async function openFromFirstTab(page: Page, title: string): Promise<void> {
  await page.locator('[data-testid="tab-0"] .article-row-main', { hasText: title }).click();
  await expect.poll(() => pageTitle(page)).toBe(title);
}

/** The settings page, from the drawer (`entry` is the drawer's title for it in the language shown). */
export async function openSettings(page: Page, entry = text('settings_title')): Promise<void> {
  await openDrawerEntry(page, entry);
  await page.locator('.settings-page').waitFor();
  await transitionsDone(page);
}

/** Once the page's finite animations (a page sliding in, the drawer closing) are over: its rows stay where they are drawn. */
export async function transitionsDone(page: Page): Promise<void> {
  await page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((animation) => animation.effect?.getComputedTiming().endTime !== Infinity)
        .map((animation) => animation.finished.catch(() => undefined)),
    ),
  );
}

/** The about page, from the drawer. */
export async function openAbout(page: Page): Promise<void> {
  await openDrawerEntry(page, text('about_title'));
  await page.locator('.about-page').waitFor();
}

/** The home page's tab labels, in order. */
export const tabLabels = (page: Page): Promise<string[]> => page.locator('.home-page ion-segment-button').allInnerTexts();
