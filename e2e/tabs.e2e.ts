/*
 * Opens the app in two pages of one browser context, which share storage, and follows the second
 * page while the first is open and after it closes. Closing the first page is the only trigger:
 * nothing reloads or touches the second, so whatever it then shows or requests it does by itself.
 */
import { describe, expect, it } from 'vitest';
import { openApp, useServers } from './app';

const servers = useServers();

describe('a second tab', () => {
  it.each([
    ['en-US', 'Orindel is already open in another tab or window. It starts here as soon as that one is closed.'],
    ['zh-CN', 'Orindel 已在另一个标签页或窗口中打开。关闭那里之后，这里会自动启动。'],
  ])('on a %s browser says the app is open elsewhere, then starts by itself when the first tab closes', async (locale, message) => {
    const first = await openApp(servers, { locale });
    const second = await first.context.newPage();
    // Attached before the navigation, or errors thrown while the page loads would be missed.
    const errors: string[] = [];
    second.on('pageerror', (error) => errors.push(error.message));
    await second.goto(servers.app.url);
    await expect.poll(() => second.getByRole('status').innerText()).toContain(message);
    expect(await second.locator('.home-page').count()).toBe(0);
    // Marks this very document, so that a reload would show.
    await second.evaluate(() => Object.assign(window, { sameDocument: true }));

    await first.page.close();
    await second.locator('.home-page').first().waitFor();
    expect(await second.evaluate(() => (window as unknown as { sameDocument?: boolean }).sameDocument)).toBe(true);
    expect(await second.getByText(message).count()).toBe(0);
    expect(errors).toEqual([]);
  });

  it('asks for the policy document again when its turn comes, not with the answer it had while it waited', async () => {
    const first = await openApp(servers);
    const second = await first.context.newPage();
    const asked: number[] = [];
    second.on('request', (request) => {
      if (request.url().endsWith('/privacy.json')) asked.push(Date.now());
    });
    await second.goto(servers.app.url);
    await second.getByRole('status').waitFor();
    // Taken before the close, so a request the close sets off is stamped at or after it, while
    // those made during the wait are earlier and drop out of the count.
    const closedAt = Date.now();
    await first.page.close();
    await second.locator('.home-page').first().waitFor();
    await expect.poll(() => asked.filter((at) => at >= closedAt).length).toBe(1);
  });
});
