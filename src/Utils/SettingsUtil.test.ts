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
