import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { SettingsProvider } from '../Pages/Settings/SettingsProvider';
import type { PlatformName } from '../Platform/Platform';
import { testHooks } from '../Platform/TestHooks';
import { buildSettings } from '../Resources/BuildSettings';
import { UmengPushSdk } from './UmengPushSdk';
import { createAnalytics, UmengUtil } from './UmengUtil';
import { useTemporarySettings } from '../testing/temporarySettings';

type Message = [channel: string, method: string, args: unknown];

/** Records every channel message; `reply` answers them (a rejection is a failing native side). */
function recordingBridge(reply: (message: Message) => Promise<unknown> = async () => null) {
  const messages: Message[] = [];
  testHooks!.bridge = {
    invoke(channel, method, args) {
      messages.push([channel, method, args]);
      return reply([channel, method, args]);
    },
  };
  return messages;
}

/** Lets the calls that were sent without waiting settle. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

const settings = useTemporarySettings({ per: 'file' });

beforeEach(() => {
  new SettingsProvider().setShareData(true);
  // A reader who accepted a policy: the SDKs start at once (consent is tested on its own below).
  new SettingsProvider().setPrivacyVersion(1);
});
afterEach(() => {
  delete testHooks!.bridge;
  delete testHooks!.platform;
});

describe.each<PlatformName>(['android', 'ios'])('on %s', (platform) => {
  beforeEach(() => {
    testHooks!.platform = platform;
  });

  it('init starts analytics and push with three calls in order, not waiting for replies', async () => {
    const messages = recordingBridge(() => new Promise(() => {}));
    UmengUtil.init();
    expect(messages).toEqual([
      ['umeng_common_sdk', 'initCommon', [buildSettings.umengAndroidKey, buildSettings.umengIosKey, 'Umeng']],
      ['umeng_common_sdk', 'setPageCollectionModeAuto', null],
      ['u-push', 'register', null],
    ]);
  });

  it('onEvent sends the event name and its attributes once the SDKs have started', () => {
    recordingBridge();
    UmengUtil.init();
    const messages = recordingBridge();
    UmengUtil.onEvent('play_audio', { aid: 12, type: 'manual' });
    expect(messages).toEqual([['umeng_common_sdk', 'onEvent', ['play_audio', { aid: 12, type: 'manual' }]]]);
  });

  it('onEvent sends nothing while the reader does not share usage data', () => {
    const messages = recordingBridge();
    new SettingsProvider().setShareData(false);
    UmengUtil.onEvent('open_article', { aid: 1 });
    expect(messages).toEqual([]);
  });

  it('a failing native side changes nothing', async () => {
    const unhandled: unknown[] = [];
    const record = (reason: unknown) => unhandled.push(reason);
    process.on('unhandledRejection', record);
    try {
      const messages = recordingBridge(() => Promise.reject(new Error('no SDK')));
      expect(() => {
        UmengUtil.init();
        UmengUtil.onEvent('theme_change', { type: 3 });
      }).not.toThrow();
      await settle();
      expect(messages).toHaveLength(4);
      await expect(UmengPushSdk.getRegisteredId()).resolves.toBeNull();
    } finally {
      process.off('unhandledRejection', record);
    }
    expect(unhandled).toEqual([]);
  });

  it.each([
    ['the token', 'AhQ3x-token', 'AhQ3x-token'],
    ['no token yet', null, null],
    ['a reply that is not text', 42, null],
  ])('getRegisteredId answers %s', async (_name, reply, token) => {
    const messages = recordingBridge(async () => reply);
    await expect(UmengPushSdk.getRegisteredId()).resolves.toBe(token);
    expect(messages).toEqual([['u-push', 'getDeviceToken', null]]);
  });
});

describe('before any policy was accepted', () => {
  it.each<PlatformName>(['android', 'ios'])('on %s the start waits for the consent; of the events before it, only the policy dialog\'s follow it', async (platform) => {
    // A fresh run: no policy accepted yet, nothing started.
    await settings.reopen({});
    const fresh = createAnalytics();
    const hooks = testHooks;
    hooks!.platform = platform;
    const messages: string[] = [];
    hooks!.bridge = {
      invoke: async (_channel, method, args) => void messages.push(method === 'onEvent' ? `${method}:${JSON.stringify(args)}` : method),
    };
    fresh.onEvent('open_article', { aid: 1 });
    fresh.init();
    fresh.onEvent('open_article', { aid: 2 });
    fresh.onEvent('privacy_dialog', { action: 'show' });
    expect(messages).toEqual([]);
    fresh.onConsent();
    fresh.onEvent('privacy_dialog', { action: 'accept' });
    fresh.onConsent();
    expect(messages).toEqual([
      'initCommon', 'setPageCollectionModeAuto', 'register',
      'onEvent:["privacy_dialog",{"action":"show"}]', 'onEvent:["privacy_dialog",{"action":"accept"}]',
    ]);
    delete hooks!.bridge;
    delete hooks!.platform;
  });

  it('a start with a policy accepted before does not wait', async () => {
    // A fresh run: no policy accepted yet, nothing started.
    await settings.reopen({});
    const fresh = createAnalytics();
    const hooks = testHooks;
    new SettingsProvider().setPrivacyVersion(0);
    hooks!.platform = 'android';
    const messages: string[] = [];
    hooks!.bridge = { invoke: async (_channel, method) => void messages.push(method) };
    fresh.init();
    fresh.onConsent();
    expect(messages).toEqual(['initCommon', 'setPageCollectionModeAuto', 'register']);
    delete hooks!.bridge;
    delete hooks!.platform;
  });
});

describe('on the web', () => {
  it('sends nothing at all', async () => {
    testHooks!.platform = 'web';
    const messages = recordingBridge(async () => 'token');
    UmengUtil.init();
    UmengUtil.onEvent('open_article', { aid: 1 });
    await expect(UmengPushSdk.getRegisteredId()).resolves.toBeNull();
    expect(messages).toEqual([]);
  });
});
