import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MSnackBar } from '../Components/SnackBar';
import { testHooks } from '../Platform/TestHooks';
import { CloudKit } from './CloudKit';
import { InitUtil } from './InitUtil';
import { storeLists, storedLists as localLists } from '../testing/syncSupport';
import { useTemporarySettings } from '../testing/temporarySettings';

type Message = { channel: string; method: string; args: Record<string, unknown> };

/**
 * A recording bridge standing in for the native key/value store: it answers `get` from `cloud` and
 * stores what `save` sends unless `refuseSave`; `reply` overrides the answer to one message.
 */
function cloudBridge(cloud: Record<string, string>, options: { refuseSave?: boolean; reply?: (m: Message) => unknown } = {}) {
  const messages: Message[] = [];
  testHooks!.bridge = {
    async invoke(channel, method, args) {
      const message = { channel, method, args: args as Record<string, unknown> };
      messages.push(message);
      if (options.reply) {
        const answer = options.reply(message);
        if (answer !== undefined) return answer;
      }
      const key = message.args.key as string;
      if (method === 'get') return key in cloud ? [cloud[key]] : [];
      if (options.refuseSave) return false;
      cloud[key] = message.args.value as string;
      return true;
    },
  };
  return messages;
}

/** What Capacitor rejects with when the shell lacks the plugin or the method. */
const notImplemented = () => Object.assign(new Error('"OrindelChannels" plugin is not implemented on ios'), { code: 'UNIMPLEMENTED' });

let notices: string[];

useTemporarySettings();
beforeEach(() => {
  notices = [];
  vi.spyOn(MSnackBar, 'showSnackBar').mockImplementation((text) => void notices.push(text));
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  testHooks!.platform = 'ios';
  testHooks!.settings = { cloudContainer: 'iCloud.test.container' };
});
afterEach(() => {
  vi.restoreAllMocks();
  delete testHooks!.bridge;
  delete testHooks!.platform;
  delete testHooks!.settings;
});

const storeLocal = (histories: string[], favorites: string[] = []) => storeLists({ histories, favorites });

describe('InitUtil.iCloudSync on iOS', () => {
  it.each([true, false])('fills an empty cloud with the local lists (localFirst %s)', async (localFirst) => {
    storeLocal(['a', 'b'], ['b']);
    const cloud: Record<string, string> = {};
    const messages = cloudBridge(cloud);
    await InitUtil.iCloudSync(localFirst);
    expect(cloud).toEqual({ histories: '["a","b"]', favorites: '["b"]' });
    expect(notices).toEqual(['同步 iCloud 成功']);
    expect(vi.mocked(console.log)).toHaveBeenCalledWith('History sync to icloud');
    // Every message on the one channel, in order, its argument map in the channel's key order.
    expect(messages.map((m) => [m.channel, m.method, Object.entries(m.args)])).toEqual([
      ['cloud_kit', 'get', [['key', 'histories'], ['containerId', 'iCloud.test.container']]],
      ['cloud_kit', 'get', [['key', 'favorites'], ['containerId', 'iCloud.test.container']]],
      ['cloud_kit', 'save', [['key', 'histories'], ['value', '["a","b"]'], ['containerId', 'iCloud.test.container']]],
      ['cloud_kit', 'save', [['key', 'favorites'], ['value', '["b"]'], ['containerId', 'iCloud.test.container']]],
    ]);
  });

  it.each([
    { entry: 'Sync to iCloud', localFirst: true, both: ['a', 'c'] },
    { entry: 'Import from iCloud', localFirst: false, both: ['c', 'a'] },
  ])('$entry with cloud history c and local a leaves $both on both sides', async ({ localFirst, both }) => {
    storeLocal(['a']);
    const cloud = { histories: '["c"]', favorites: '["f"]' };
    cloudBridge(cloud);
    await InitUtil.iCloudSync(localFirst);
    expect(localLists()).toEqual({ histories: both, favorites: ['f'] });
    expect(cloud).toEqual({ histories: JSON.stringify(both), favorites: '["f"]' });
    expect(notices).toEqual(['同步 iCloud 成功']);
  });

  it.each<{ name: string; cloud: Record<string, string>; reply?: (m: Message) => unknown }>([
    { name: 'a value that is not JSON', cloud: { histories: '["c"', favorites: '[]' }, reply: undefined },
    { name: 'a JSON value that is no list of strings', cloud: { histories: '["c"]', favorites: '{"a":1}' }, reply: undefined },
    { name: 'a get answer that is no list', cloud: {}, reply: (m: Message) => (m.method === 'get' ? 'c' : undefined) },
    { name: 'a failing channel', cloud: {}, reply: () => Promise.reject(new Error('PlatformException')) },
    { name: 'a native side without the store', cloud: {}, reply: () => Promise.reject(notImplemented()) },
    { name: 'a get answer of null', cloud: { histories: '["c"]' }, reply: (m: Message) => (m.method === 'get' ? null : undefined) },
    { name: 'a get answer of a list holding no string', cloud: {}, reply: (m: Message) => (m.method === 'get' ? [1] : undefined) },
  ])('shows the error notice and changes nothing for $name', async ({ cloud, reply }) => {
    storeLocal(['a'], ['x']);
    const before = { ...cloud };
    const messages = cloudBridge(cloud, { reply });
    await InitUtil.iCloudSync(false);
    expect(notices).toEqual(['同步遇到错误']);
    expect(localLists()).toEqual({ histories: ['a'], favorites: ['x'] });
    expect(cloud).toEqual(before);
    expect(messages.filter((m) => m.method === 'save')).toEqual([]);
  });

  it.each([
    { name: 'answers a save with text', reply: (m: Message) => (m.method === 'save' ? 'yes' : undefined) },
    { name: 'lacks the save method', reply: (m: Message) => (m.method === 'save' ? Promise.reject(notImplemented()) : undefined) },
  ])('shows the error notice when the native side $name, keeping the local merge', async ({ reply }) => {
    storeLocal(['a']);
    cloudBridge({ histories: '["c"]' }, { reply });
    await InitUtil.iCloudSync(true);
    expect(notices).toEqual(['同步遇到错误']);
    expect(localLists().histories).toEqual(['a', 'c']);
  });

  it.each([
    { name: 'refuses', options: { refuseSave: true } },
    { name: 'gives no answer to', options: { reply: (m: Message) => (m.method === 'save' ? null : undefined) } },
  ])('shows nothing when the native side $name a save, keeping the local merge', async ({ options }) => {
    storeLocal(['a']);
    const cloud = { histories: '["c"]' };
    const messages = cloudBridge(cloud, options);
    await InitUtil.iCloudSync(true);
    expect(notices).toEqual([]);
    expect(localLists().histories).toEqual(['a', 'c']);
    expect(messages.map((m) => m.method)).toEqual(['get', 'get', 'save', 'save']);
  });
});

describe('CloudKit', () => {
  it.each(['android', 'web'] as const)('answers at once on %s without a channel call', async (platform) => {
    testHooks!.platform = platform;
    const messages = cloudBridge({ histories: '["c"]' });
    const cloud = new CloudKit('iCloud.test.container');
    await expect(cloud.get('histories')).resolves.toBeUndefined();
    await expect(cloud.save('histories', '[]')).resolves.toBe(false);
    expect(messages).toEqual([]);
  });

  it('asks nothing for an empty key or value; no answer fails a read and refuses a save', async () => {
    const messages = cloudBridge({}, { reply: () => null });
    const cloud = new CloudKit('iCloud.test.container');
    await expect(cloud.get('')).resolves.toBeUndefined();
    await expect(cloud.save('histories', '')).resolves.toBe(false);
    expect(messages).toEqual([]);
    await expect(cloud.get('histories')).rejects.toThrow('cloud_kit.get answered null instead of a list.');
    await expect(cloud.save('histories', '[]')).resolves.toBe(false);
    expect(messages.map((m) => m.method)).toEqual(['get', 'save']);
  });

  it('passes "not implemented" on instead of reading it as no answer', async () => {
    cloudBridge({}, { reply: () => Promise.reject(notImplemented()) });
    const cloud = new CloudKit('iCloud.test.container');
    await expect(cloud.get('histories')).rejects.toMatchObject({ code: 'UNIMPLEMENTED' });
    await expect(cloud.save('histories', '[]')).rejects.toMatchObject({ code: 'UNIMPLEMENTED' });
  });
});
