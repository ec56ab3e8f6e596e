// @vitest-environment jsdom
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { MSnackBar, SnackBarHost } from '../Components/SnackBar';
import { AppLocalizationDelegate, LocalizationScope, type S } from '../generated/l10n';
import { SettingsProvider } from '../Pages/Settings/SettingsProvider';
import { NavigatorHost } from '../Platform/Navigator';
import { testHooks } from '../Platform/TestHooks';
import { useConfigServer } from '../testing/configServer';
import { useTemporarySettings } from '../testing/temporarySettings';
import { elapsedSeconds, parseBuildNumber, UpdateDocumentError, UpdateUtil } from './UpdateUtil';

let s: S;
beforeAll(async () => {
  s = await AppLocalizationDelegate.load({ languageCode: 'en', countryCode: '' });
});

const config = useConfigServer({ buildNumber: '41' });
useTemporarySettings();
let settings: SettingsProvider;
let notices: string[];
beforeEach(async () => {
  notices = [];
  vi.spyOn(MSnackBar, 'showSnackBar').mockImplementation((text) => void notices.push(text));
  settings = new SettingsProvider();
  render(
    <LocalizationScope value={s}>
      <NavigatorHost root={<section aria-label="home" />} />
      <SnackBarHost />
    </LocalizationScope>,
  );
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  vi.useRealTimers();
  delete testHooks!.platform;
});

const serve = (path: string, json: unknown) => config.serve(path, json);

const notice = (overrides: Record<string, unknown> = {}) => ({
  version: 5, coolDownTime: 1234, isForce: false, title: 'New articles', content: 'Body', confirm_text: 'Update', cancel_text: 'Later',
  url: '{{origin}}/bundles/data-1.json', ...overrides,
});

const dialogText = () => document.querySelector('.m-dialog')?.textContent ?? null;
const noticeText = () => notices.at(-1) ?? null;

/** Runs a check until it settles or shows a dialog (which it would wait on). */
async function run(check: Promise<void>): Promise<'settled' | 'dialog'> {
  for (let i = 0; i < 100; i++) {
    const settled = await Promise.race([check.then(() => true), new Promise<false>((r) => setTimeout(() => r(false), 10))]);
    if (settled) return 'settled';
    if (dialogText() !== null) return 'dialog';
  }
  throw new Error('the check neither settled nor showed a dialog');
}

describe('cool-down', () => {
  it.each<[string, (now: number, c: number) => number, boolean, boolean]>([
    ['exactly C seconds after the last call', (now, c) => now - c * 1000, false, true],
    ['one millisecond short of C (C-1 whole seconds)', (now, c) => now - c * 1000 + 1, false, false],
    ['C-1 seconds after', (now, c) => now - (c - 1) * 1000, false, false],
    ['a last call in the future (clock set back)', (now) => now + 5000, false, false],
    ['a manual check inside the cool-down', (now) => now - 1000, true, true],
    ['a first check ever', () => 0, false, true],
  ])('%s: fetches %#', async (_, lastOf, isManual, fetches) => {
    await serve('/database.json', notice({ version: 0 }));
    const now = Date.UTC(2026, 0, 2, 3, 4, 5, 678);
    vi.useFakeTimers({ toFake: ['Date'], now });
    settings.setDbCooldownTime(600);
    settings.setDbLastCheckUpdateTime(lastOf(now, 600));
    await UpdateUtil.checkDbUpdate(isManual);
    expect(settings.getDbLastCheckUpdateTime()).toBe(now);
    // The document's coolDownTime is stored only when it was fetched.
    expect(settings.getDbCooldownTime()).toBe(fetches ? 1234 : 600);
  });

  it('truncates toward zero both ways', () => {
    expect([elapsedSeconds(10_999, 10_000), elapsedSeconds(10_000, 10_999), elapsedSeconds(10_000, 12_500)]).toEqual([0, 0, -2]);
  });
});

describe('checkDbUpdate', () => {
  it.each<[string, Record<string, unknown>, boolean, 'dialog' | 'newest' | 'nothing']>([
    ['a newer version', {}, false, 'dialog'],
    ['the stored version, manual', { version: 3 }, true, 'newest'],
    ['the stored version, automatic', { version: 3 }, false, 'nothing'],
    ['no version', { version: undefined }, true, 'nothing'],
    ['a version given as text', { version: '9' }, true, 'nothing'],
    ['a newer version without isForce', { isForce: undefined }, true, 'nothing'],
    ['a newer version with isForce as text', { isForce: 'true' }, true, 'nothing'],
    ['a newer version without a title', { title: 7 }, true, 'nothing'],
  ])('%s', async (_, overrides, isManual, expected) => {
    settings.setDbVersion(3);
    await serve('/database.json', notice(overrides));
    const outcome = await run(UpdateUtil.checkDbUpdate(isManual));
    if (expected === 'dialog') {
      expect(outcome).toBe('dialog');
      expect(dialogText()).toBe('New articlesBodyLaterUpdate');
    } else {
      expect(outcome).toBe('settled');
      expect(dialogText()).toBeNull();
      expect(noticeText()).toBe(expected === 'newest' ? 'Already newest version~' : null);
    }
  });

  it('shows nothing for a notice served as text/plain, even when manual', async () => {
    await fetch(`${config.base}/database.json`, { method: 'PUT', body: JSON.stringify({ contentType: 'text/plain', body: JSON.stringify(notice()) }) });
    expect(await run(UpdateUtil.checkDbUpdate(true))).toBe('settled');
    expect([dialogText(), noticeText()]).toEqual([null, null]);
  });
});

describe('checkUpdate', () => {
  it.each<[string, 'android' | 'ios' | 'web', Record<string, unknown>, boolean, string]>([
    ['android, build 41, version 42', 'android', { version: 42 }, false, 'dialog'],
    ['ios, build 41, version 42', 'ios', { version: 42 }, false, 'dialog'],
    ['android, version 41, manual', 'android', { version: 41 }, true, 'newest'],
    ['android, version 41, automatic', 'android', { version: 41 }, false, 'nothing'],
    // The desktop platform's builds come with its offline app, which a page without one has not: newest.
    ['the web, manual', 'web', { version: 42 }, true, 'newest'],
    ['the web, automatic', 'web', { version: 42 }, false, 'nothing'],
    // A bad version is answered as the collection check answers it: nothing shown, the start goes on.
    ['android, a version given as text, manual', 'android', { version: '42' }, true, 'nothing'],
    ['android, no version, manual', 'android', { version: undefined }, true, 'nothing'],
  ])('%s', async (_, platform, overrides, isManual, expected) => {
    testHooks!.platform = platform;
    await serve(platform === 'ios' ? '/ios.json' : '/android.json', notice(overrides));
    const outcome = await run(UpdateUtil.checkUpdate(isManual));
    expect(outcome).toBe(expected === 'dialog' ? 'dialog' : 'settled');
    expect(noticeText()).toBe(expected === 'newest' ? 'Already newest version~' : null);
  });

  it.each([
    ['a build number that is not decimal', { buildNumber: '4l' }, { version: 42 }, 'The build number "4l" is not a decimal integer.'],
  ])('fails for the caller on %s', async (_, buildSettings, overrides, message) => {
    testHooks!.platform = 'android';
    testHooks!.settings = { ...testHooks!.settings, ...buildSettings };
    await serve('/android.json', notice(overrides));
    const check = UpdateUtil.checkUpdate(true);
    await expect(check).rejects.toThrow(UpdateDocumentError);
    await expect(check).rejects.toThrow(message);
    expect(dialogText()).toBeNull();
  });

  it.each([['41', 41], ['+7', 7], ['0041', 41]])('reads the build number %j as %d', (text, value) => {
    expect(parseBuildNumber(text)).toBe(value);
  });
});

describe('showUpdateDialog', () => {
  const tapOutside = () => act(() => void document.querySelector<HTMLElement>('.m-nav-backdrop')?.click());

  it('closes a non-forced dialog with cancel; a forced one has confirm only and stays on a tap outside', async () => {
    testHooks!.launcher = { canOpen: async () => true, open: vi.fn(async () => true) };
    const plain = UpdateUtil.showUpdateDialog(notice({ url: '' }));
    await run(plain);
    const buttons = () => [...document.querySelectorAll<HTMLButtonElement>('.m-dialog button')];
    expect(buttons().map((b) => b.textContent)).toEqual(['Later', 'Update']);
    act(() => buttons()[1].click());
    expect(dialogText()).not.toBeNull();
    act(() => buttons()[0].click());
    await plain;
    expect(dialogText()).toBeNull();

    const forced = UpdateUtil.showUpdateDialog(notice({ isForce: true, url: 'https://store.example/orindel' }));
    await run(forced);
    expect(buttons().map((b) => b.textContent)).toEqual(['Update']);
    tapOutside();
    act(() => buttons()[0].click());
    expect(dialogText()).not.toBeNull();
    expect(testHooks!.launcher.open).toHaveBeenCalledWith('https://store.example/orindel', 'platformDefault');
    delete testHooks!.launcher;
  });

  it.each([
    ['market://details?id=app.orindel.reader', 'market://details?id=app.orindel.reader'],
    ['itms-apps://apps.apple.com/app/id1', 'itms-apps://apps.apple.com/app/id1'],
    ['https://store.example/orindel', 'https://store.example/orindel'],
    ['javascript:alert(1)', null],
    ['intent://details#Intent;scheme=market;end', null],
    ['file:///sdcard/orindel.apk', null],
    ['not an address', null],
  ])('a forced notice with the address %j opens %j on confirm', async (url, opened) => {
    const open = vi.fn(async () => true);
    testHooks!.launcher = { canOpen: async () => true, open };
    try {
      await run(UpdateUtil.showUpdateDialog(notice({ isForce: true, url })));
      act(() => document.querySelector<HTMLButtonElement>('.m-dialog button')!.click());
      expect(open.mock.calls).toEqual(opened === null ? [] : [[opened, 'platformDefault']]);
    } finally {
      delete testHooks!.launcher;
    }
  });
});
