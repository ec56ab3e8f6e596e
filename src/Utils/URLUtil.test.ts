import { afterEach, describe, expect, it } from 'vitest';
import type { LaunchMode } from '../Platform/Launcher';
import type { PlatformName } from '../Platform/Platform';
import { testHooks } from '../Platform/TestHooks';
import { URLUtil, isOpenableLink } from './URLUtil';

type Launch = { url: string; mode: LaunchMode };

/** A launcher that records what the app asked of it; `installed` are the app links it can open. */
function recordingLauncher(installed: string[]) {
  const asked: string[] = [];
  const opened: Launch[] = [];
  testHooks!.launcher = {
    async canOpen(url) {
      asked.push(url);
      return installed.includes(url);
    },
    async open(url, mode) {
      opened.push({ url, mode });
      return true;
    },
  };
  return { asked, opened };
}

const column = 'https://zhuanlan.zhihu.com/p/123';
const answer = 'https://www.zhihu.com/question/5/answer/77?utm=share#top';
const zhihuApp = ['zhihu://articles/123', 'zhihu://answers/77', 'zhihu://articles/9', 'zhihu://answers/', 'zhihu://articles/'];

afterEach(() => {
  delete testHooks!.launcher;
  delete testHooks!.platform;
  delete testHooks!.settings;
});

describe('URLUtil.openUrl', () => {
  it.each<{ name: string; platform: PlatformName; link: string; installed: string[]; opens: Launch }>([
    { name: 'Android opens a column link in an external app, never rewritten', platform: 'android', link: column, installed: zhihuApp, opens: { url: column, mode: 'externalApplication' } },
    { name: 'the web build opens an answer link externally', platform: 'web', link: answer, installed: zhihuApp, opens: { url: answer, mode: 'externalApplication' } },
    { name: 'iOS with the Zhihu app opens a column article in it', platform: 'ios', link: column, installed: zhihuApp, opens: { url: 'zhihu://articles/123', mode: 'platformDefault' } },
    { name: 'iOS with the Zhihu app opens an answer by its answer id', platform: 'ios', link: answer, installed: zhihuApp, opens: { url: 'zhihu://answers/77', mode: 'platformDefault' } },
    { name: 'iOS without the Zhihu app keeps a column link', platform: 'ios', link: column, installed: [], opens: { url: column, mode: 'platformDefault' } },
    { name: 'iOS without the Zhihu app keeps an answer link', platform: 'ios', link: answer, installed: [], opens: { url: answer, mode: 'platformDefault' } },
    { name: 'the column rule wins over the answer rule', platform: 'ios', link: 'https://zhuanlan.zhihu.com/p/9?from=https://www.zhihu.com/question/1/answer/2', installed: zhihuApp, opens: { url: 'zhihu://articles/9', mode: 'platformDefault' } },
    { name: 'a column link without digits still names the app', platform: 'ios', link: 'https://zhuanlan.zhihu.com/p/', installed: zhihuApp, opens: { url: 'zhihu://articles/', mode: 'platformDefault' } },
  ])('$name', async ({ platform, link, installed, opens }) => {
    testHooks!.platform = platform;
    const { opened } = recordingLauncher(installed);
    await URLUtil.openUrl(link);
    expect(opened).toEqual([opens]);
  });

  it.each([
    ['a question without an answer', 'https://www.zhihu.com/question/5'],
    ['the bare domain', 'https://zhihu.com/question/5/answer/77'],
    ['a column host whose dot is another character', 'https://zhuanlanxzhihu.com/p/123'],
    ['a main host whose dot is another character', 'https://wwwxzhihu.com/question/5/answer/77'],
    ['an answer link on the column host', 'https://zhuanlan.zhihu.com/question/5/answer/77'],
    ['another site', 'https://example.com/p/123'],
  ])('iOS does not rewrite %s', async (_name, link) => {
    testHooks!.platform = 'ios';
    const { asked, opened } = recordingLauncher(zhihuApp);
    await URLUtil.openUrl(link);
    expect(asked).toEqual([]);
    expect(opened).toEqual([{ url: link, mode: 'platformDefault' }]);
  });

  it.each([
    ['a leading NUL', '\u0000https://example.com/a', 'https://example.com/a'],
    ['leading spaces', '  https://example.com/a', 'https://example.com/a'],
    ['a trailing line break', 'https://example.com/a\n', 'https://example.com/a'],
    ['a tab inside', 'https://exa\tmple.com/a', 'https://example.com/a'],
    ['an upper-case scheme and host', 'HTTPS://Example.COM', 'https://example.com/'],
    ['a space in the path', 'https://example.com/a b', 'https://example.com/a%20b'],
  ])('launches the parsed address of a link with %s', async (_name, link, href) => {
    testHooks!.platform = 'android';
    const { opened } = recordingLauncher([]);
    await URLUtil.openUrl(link);
    expect(opened).toEqual([{ url: href, mode: 'externalApplication' }]);
  });

  it('rewrites a Zhihu link for the app from its parsed form', async () => {
    testHooks!.platform = 'ios';
    const { opened } = recordingLauncher(zhihuApp);
    await URLUtil.openUrl(' https://zhuanlan.zhihu.com/p/1\n23');
    expect(opened).toEqual([{ url: 'zhihu://articles/123', mode: 'platformDefault' }]);
  });

  it('reads the Zhihu host names from the build settings', async () => {
    testHooks!.platform = 'ios';
    testHooks!.settings = { zhihuColumnHost: 'column.test', zhihuMainHost: 'www.main.test' };
    const { opened } = recordingLauncher(['zhihu://articles/4', 'zhihu://answers/3']);
    await URLUtil.openUrl('https://column.test/p/4');
    await URLUtil.openUrl('https://www.main.test/question/2/answer/3');
    await URLUtil.openUrl(column);
    expect(opened.map((launch) => launch.url)).toEqual(['zhihu://articles/4', 'zhihu://answers/3', column]);
  });

  it.each<PlatformName>(['ios', 'android', 'web'])('on %s launches nothing for a link that runs code, reaches local data or does not parse', async (platform) => {
    testHooks!.platform = platform;
    const { asked, opened } = recordingLauncher(zhihuApp);
    for (const link of [
      'javascript:alert(1)',
      ' JavaScript:alert(1)',
      'java\tscript:alert(1)',
      'vbscript:msgbox',
      'data:text/html,<script>alert(1)</script>',
      'blob:https://example.com/x',
      'file:///etc/passwd',
      'FILE:///sdcard/x',
      'filesystem:https://example.com/temporary/x',
      'content://com.android.contacts/contacts',
      'intent://scan/#Intent;scheme=zxing;end',
      'android-app://com.example/https/example.com',
      '/relative/page',
      'zhuanlan.zhihu.com/p/123',
      'https://',
      '',
    ]) {
      await URLUtil.openUrl(link);
    }
    expect(asked).toEqual([]);
    expect(opened).toEqual([]);
  });

  it.each<[PlatformName, string, Launch]>([
    ['ios', 'tel:+86-10-1234', { url: 'tel:+86-10-1234', mode: 'platformDefault' }],
    ['android', 'sms:10086?body=hi', { url: 'sms:10086?body=hi', mode: 'externalApplication' }],
    ['ios', 'weixin://dl/scan', { url: 'weixin://dl/scan', mode: 'platformDefault' }],
    ['android', 'zhihu://answers/9', { url: 'zhihu://answers/9', mode: 'externalApplication' }],
    ['ios', ' zhihu://answers/9\n', { url: 'zhihu://answers/9', mode: 'platformDefault' }],
    ['android', 'market://details?id=app.orindel', { url: 'market://details?id=app.orindel', mode: 'externalApplication' }],
    ['ios', 'itms-apps://apps.apple.com/app/id1', { url: 'itms-apps://apps.apple.com/app/id1', mode: 'platformDefault' }],
  ])('on %s hands the app link %j to the launcher', async (platform, link, opens) => {
    testHooks!.platform = platform;
    const { asked, opened } = recordingLauncher([]);
    await URLUtil.openUrl(link);
    expect(asked).toEqual([]);
    expect(opened).toEqual([opens]);
  });

  it('passes a launcher failure on to its caller', async () => {
    testHooks!.platform = 'android';
    testHooks!.launcher = {
      canOpen: async () => false,
      open: async () => {
        throw new Error('no browser');
      },
    };
    await expect(URLUtil.openUrl(column)).rejects.toThrow('no browser');
  });
});

describe('isOpenableLink', () => {
  it.each([
    ['https://example.com/a?b#c', true],
    ['HTTP://example.com', true],
    ['mailto:quill@example.com', true],
    ['tel:10086', true],
    ['market://details?id=x', true],
    ['ftp://example.com', true],
    ['javascript:void(0)', false],
    ['vbscript:msgbox', false],
    ['blob:https://example.com/x', false],
    ['data:,x', false],
    ['content://media/external/images/1', false],
    ['intent:#Intent;end', false],
    ['not a link', false],
  ])('%s → %s', (link, openable) => {
    expect(isOpenableLink(link)).toBe(openable);
  });
});
