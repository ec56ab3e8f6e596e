// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { canOpen, open } from './Launcher';
import { testHooks } from './TestHooks';

let windowsOpened: unknown[][];

beforeEach(() => {
  testHooks!.platform = 'web';
  windowsOpened = [];
  vi.spyOn(window, 'open').mockImplementation((...args) => {
    windowsOpened.push(args);
    return null;
  });
});

afterEach(() => {
  vi.restoreAllMocks();
  delete testHooks!.platform;
});

describe('the web launcher', () => {
  it.each([
    ['https://example.com/page', true],
    ['mailto:quill@example.com', true],
    ['zhihu://articles/1', false],
    ['intent://x#Intent;end', false],
    ['javascript:alert(1)', false],
  ])('can open %s: %s', async (url, openable) => {
    await expect(canOpen(url)).resolves.toBe(openable);
  });

  it('opens a web link in a new tab that cannot reach back into the app', async () => {
    await expect(open('https://example.com/page', 'externalApplication')).resolves.toBe(true);
    expect(windowsOpened).toEqual([['https://example.com/page', '_blank', 'noopener,noreferrer']]);
  });

  it('opens no tab for a link a browser has no app for', async () => {
    await expect(open('zhihu://answers/77', 'platformDefault')).resolves.toBe(false);
    expect(windowsOpened).toEqual([]);
  });
});
