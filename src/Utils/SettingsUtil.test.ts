// @vitest-environment jsdom
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { MSnackBar } from '../Components/SnackBar';
import { S } from '../generated/l10n';
import { testHooks } from '../Platform/TestHooks';
import { SettingsUtil } from './SettingsUtil';

// The browser's share sheet and clipboard are the edge of the app: these stand in for them.
let copied: string[];
let shared: ShareData[];
let notices: string[];

/** Gives the browser a share sheet that ends as `outcome` says, or none. */
function browserWith(outcome?: () => Promise<void>) {
  const share = async (data: ShareData) => {
    shared.push(data);
    return outcome!();
  };
  Object.defineProperty(navigator, 'share', { configurable: true, value: outcome ? share : undefined });
}

beforeAll(async () => {
  await S.load({ languageCode: 'en' });
});

beforeEach(() => {
  testHooks!.platform = 'web';
  copied = [];
  shared = [];
  notices = [];
  vi.spyOn(MSnackBar, 'showSnackBar').mockImplementation((text) => void notices.push(text));
  Object.defineProperty(navigator, 'clipboard', {
    configurable: true,
    value: { writeText: async (text: string) => void copied.push(text) },
  });
});

afterEach(() => {
  vi.restoreAllMocks();
  browserWith(undefined);
  delete testHooks!.platform;
});

describe('SettingsUtil.shareUtil', () => {
  it('copies the share message and says so where the browser has no share sheet', async () => {
    browserWith(undefined);
    await SettingsUtil.shareUtil();
    expect(copied).toEqual([S.current.share_message]);
    expect(notices).toEqual(['Copied to clipboard.']);
  });

  it('opens the share sheet with the message alone where there is one', async () => {
    browserWith(async () => {});
    await SettingsUtil.shareUtil();
    expect(shared).toEqual([{ text: S.current.share_message }]);
    expect(copied).toEqual([]);
    expect(notices).toEqual([]);
  });

  it('takes a share the reader cancels as done', async () => {
    browserWith(() => Promise.reject(new DOMException('Share canceled', 'AbortError')));
    await SettingsUtil.shareUtil();
    expect(copied).toEqual([]);
    expect(notices).toEqual([]);
  });

  it('copies instead when the browser refuses to open its sheet', async () => {
    browserWith(() => Promise.reject(new DOMException('Not allowed', 'NotAllowedError')));
    await SettingsUtil.shareUtil();
    expect(copied).toEqual([S.current.share_message]);
    expect(notices).toEqual(['Copied to clipboard.']);
  });
});

describe('the maker links of the settings page', () => {
  let opened: { url: string; mode: string }[];
  beforeEach(() => {
    opened = [];
    testHooks!.launcher = {
      canOpen: async () => false,
      open: async (url, mode) => {
        opened.push({ url, mode });
        return true;
      },
    };
  });
  afterEach(() => {
    delete testHooks!.launcher;
    delete testHooks!.settings;
  });

  it.each([
    { name: 'donate opens the donation page', run: () => SettingsUtil.donateUtil(), url: 'https://give.example/me?open=true' },
    { name: 'a tap on report opens the QQ chat', run: () => SettingsUtil.qqTapUtil(), url: 'https://chat.example/msgrd?v=3&uin=123456&site=qq&menu=yes' },
  ])('$name', async ({ run, url }) => {
    testHooks!.settings = { donate: 'https://give.example/me?open=true', qqChat: 'https://chat.example', qq: '123456' };
    await run();
    expect(opened).toEqual([{ url, mode: 'externalApplication' }]);
  });

  it('keeps a QQ number that holds query characters inside the number', () => {
    testHooks!.settings = { qqChat: 'https://chat.example', qq: '1&site=evil#x' };
    const link = new URL(SettingsUtil.qqLink());
    expect(link.searchParams.get('uin')).toBe('1&site=evil#x');
    expect(link.searchParams.getAll('site')).toEqual(['qq']);
    expect(link.hash).toBe('');
  });

  it('copies the QQ number on a long press, then says so', async () => {
    testHooks!.settings = { qq: '987654' };
    await SettingsUtil.qqLongPressUtil();
    expect(copied).toEqual(['987654']);
    expect(notices).toEqual(['QQ number copied!']);
  });

  it('says nothing when the number could not be copied', async () => {
    Object.defineProperty(navigator, 'clipboard', {
      configurable: true,
      value: { writeText: () => Promise.reject(new DOMException('Denied', 'NotAllowedError')) },
    });
    document.execCommand = () => false;
    await expect(SettingsUtil.qqLongPressUtil()).rejects.toThrow('Could not copy to the clipboard.');
    expect(notices).toEqual([]);
  });
});
