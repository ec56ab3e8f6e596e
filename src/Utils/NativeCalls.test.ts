import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { testHooks } from '../Platform/TestHooks';
import { CloudKit } from './CloudKit';
import { UmengCommonSdk } from './UmengCommonSdk';
import { UmengPushSdk } from './UmengPushSdk';

/** The calls the native router's JUnit table is fed: each must be exactly what its wrapper sends. */
const webCalls = JSON.parse(
  readFileSync(join(import.meta.dirname, '../../android/app/src/test/resources/app/orindel/reader/channels/web-calls.json'), 'utf8'),
) as { sends: string; channel: string; method: string; args: unknown }[];

type Args = unknown[] & Record<string, string>;
const senders: Record<string, (args: Args) => Promise<unknown>> = {
  'UmengCommonSdk.initCommon': ([androidKey, iosKey, channel]) => UmengCommonSdk.initCommon(String(androidKey), String(iosKey), String(channel)),
  'UmengCommonSdk.setPageCollectionModeAuto': () => UmengCommonSdk.setPageCollectionModeAuto(),
  'UmengCommonSdk.onEvent': ([name, attributes]) => UmengCommonSdk.onEvent(String(name), attributes as Record<string, unknown>),
  'UmengPushSdk.register': () => UmengPushSdk.register(),
  'UmengPushSdk.getRegisteredId': () => UmengPushSdk.getRegisteredId(),
  'CloudKit.get': ({ key, containerId }) => new CloudKit(containerId).get(key),
  'CloudKit.save': ({ key, value, containerId }) => new CloudKit(containerId).save(key, value),
};

afterEach(() => {
  delete testHooks!.bridge;
  delete testHooks!.platform;
});

describe('the channel calls the native side is tested with', () => {
  it('cover every wrapper', () => {
    expect(new Set(webCalls.map((call) => call.sends))).toEqual(new Set(Object.keys(senders)));
  });

  it.each(webCalls.map((call) => [`${call.sends} ${JSON.stringify(call.args)}`, call] as const))('%s is what the wrapper sends on iOS', async (_name, call) => {
    testHooks!.platform = 'ios';
    const sent: unknown[] = [];
    testHooks!.bridge = {
      invoke: async (channel, method, args) => {
        sent.push({ channel, method, args });
        // A read of the cloud answers a list; the other methods may answer nothing.
        return method === 'get' ? [] : null;
      },
    };
    await senders[call.sends](call.args as Args);
    // Key order too: the native side reads the arguments as the web side wrote them.
    expect(JSON.stringify(sent)).toBe(JSON.stringify([{ channel: call.channel, method: call.method, args: call.args }]));
  });
});
