import { afterEach, describe, expect, it } from 'vitest';
import { invokeMethod } from './Channels';
import { testHooks } from './TestHooks';

afterEach(() => {
  delete testHooks!.bridge;
  delete testHooks!.platform;
});

describe('invokeMethod', () => {
  it('hands the call to the installed bridge and passes its reply back', async () => {
    const calls: unknown[][] = [];
    testHooks!.bridge = {
      invoke: async (...call) => {
        calls.push(call);
        return 'reply';
      },
    };
    await expect(invokeMethod('u-push', 'getDeviceToken')).resolves.toBe('reply');
    await expect(invokeMethod('umeng_common_sdk', 'onEvent', ['e', { a: 1 }])).resolves.toBe('reply');
    expect(calls).toEqual([
      ['u-push', 'getDeviceToken', null],
      ['umeng_common_sdk', 'onEvent', ['e', { a: 1 }]],
    ]);
  });

  it('refuses on the web, which has no native side', async () => {
    testHooks!.platform = 'web';
    await expect(invokeMethod('cloud_kit', 'getString')).rejects.toThrow('No native side on this platform for cloud_kit.getString.');
  });
});
