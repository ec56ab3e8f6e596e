import { CapacitorException, ExceptionCode } from '@capacitor/core';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { invokeMethod } from './Channels';
import type { PlatformName } from './Platform';
import { testHooks } from './TestHooks';

afterEach(() => {
  delete testHooks!.bridge;
  delete testHooks!.platform;
  vi.restoreAllMocks();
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

// What a phone build without a channel's native SDK answers: the proxy's exception when the
// plugin is missing, or the plain error object that crosses the bridge for a missing method.
const notImplemented: [string, () => unknown][] = [
  ['a Capacitor exception', () => new CapacitorException('"OrindelChannels" plugin is not implemented on android', ExceptionCode.Unimplemented)],
  ['an error object from the bridge', () => ({ code: 'UNIMPLEMENTED', message: 'not implemented' })],
];

describe.each<PlatformName>(['android', 'ios'])('a channel the native side does not implement, on %s', (platform) => {
  it.each(notImplemented)('is no answer when it replies with %s, logged once per method', async (_kind, answer) => {
    testHooks!.platform = platform;
    const info = vi.spyOn(console, 'info').mockImplementation(() => {});
    let calls = 0;
    testHooks!.bridge = {
      invoke: async () => {
        calls++;
        throw answer();
      },
    };
    const method = `save-${platform}-${_kind}`;
    await expect(invokeMethod('cloud_kit', method, { key: 'histories' })).resolves.toBeNull();
    await expect(invokeMethod('cloud_kit', method, { key: 'favorites' })).resolves.toBeNull();
    await expect(invokeMethod('cloud_kit', `get-${method}`)).resolves.toBeNull();
    expect(calls).toBe(3);
    expect(info.mock.calls.map(([line]) => String(line).split(' is ')[0])).toEqual([
      `Native channel call cloud_kit.${method}`,
      `Native channel call cloud_kit.get-${method}`,
    ]);
  });

  it('is no answer through the real plugin proxy when the shell registers no native plugin', async () => {
    testHooks!.platform = platform;
    vi.spyOn(console, 'info').mockImplementation(() => {});
    await expect(invokeMethod('u-push', 'getDeviceToken')).resolves.toBeNull();
  });

  it.each([
    ['a failure of the native side', new Error('SDK crashed')],
    ['another Capacitor code', new CapacitorException('unavailable', ExceptionCode.Unavailable)],
  ])('still rejects with %s', async (_kind, error) => {
    testHooks!.platform = platform;
    testHooks!.bridge = { invoke: () => Promise.reject(error) };
    await expect(invokeMethod('cloud_kit', 'save')).rejects.toBe(error);
  });
});
