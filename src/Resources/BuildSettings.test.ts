import { afterEach, describe, expect, it } from 'vitest';
import { version } from '../../package.json';
import { testHooks } from '../Platform/TestHooks';
import { buildSettings, resolveBuildSettings } from './BuildSettings';

afterEach(() => {
  delete testHooks!.settings;
});

describe('resolveBuildSettings', () => {
  it('points a development build at the local maker server', () => {
    const settings = resolveBuildSettings({});
    expect(settings).toMatchObject({
      configServer: 'http://127.0.0.1:8787',
      audioBase: 'http://127.0.0.1:8787/Projects/orindel/audio/',
      uploadUrl: 'http://127.0.0.1:8787/upload',
      hostDomain: '127.0.0.1:8787',
      zhihuColumnHost: 'zhuanlan.zhihu.com',
      zhihuMainHost: 'www.zhihu.com',
      versionName: version,
    });
    expect(settings.umengAndroidKey).toMatch(/^[0-9a-f]{24}$/);
    expect(settings.umengIosKey).toMatch(/^[0-9a-f]{24}$/);
    expect(settings.blog).toBe(settings.makerWeb);
    expect(settings.projectWeb).toBe(settings.repository);
  });

  it('moves the derived addresses along with the configuration server', () => {
    const settings = resolveBuildSettings({ VITE_CONFIG_SERVER: 'https://config.example/' });
    expect(settings).toMatchObject({
      configServer: 'https://config.example',
      audioBase: 'https://config.example/Projects/orindel/audio/',
      uploadUrl: 'https://config.example/upload',
      hostDomain: 'config.example',
    });
  });

  it('takes a run-time override before the environment, and the environment before a default', () => {
    const settings = resolveBuildSettings(
      { VITE_CONFIG_SERVER: 'https://env.example', VITE_UPLOAD_URL: 'https://files.example/api', VITE_AUDIO_BASE: 'https://audio.example/a', VITE_BUILD_NUMBER: '42' },
      { configServer: 'http://127.0.0.1:40123' },
    );
    expect(settings).toMatchObject({
      configServer: 'http://127.0.0.1:40123',
      uploadUrl: 'https://files.example/api',
      hostDomain: 'files.example',
      audioBase: 'https://audio.example/a/',
      buildNumber: '42',
    });
  });

  it('ignores an empty environment value', () => {
    expect(resolveBuildSettings({ VITE_QQ: '' }).qq).toBe(resolveBuildSettings({}).qq);
  });

  it.each(['VITE_UMENG_ANDROID_KEY', 'VITE_UMENG_IOS_KEY'])('refuses a %s that is not 24 lowercase hex characters', (name) => {
    expect(() => resolveBuildSettings({ [name]: '0123456789ABCDEF01234567' })).toThrow(`${name} must be 24 lowercase hexadecimal characters.`);
    expect(() => resolveBuildSettings({ [name]: '0123456789abcdef0123456' })).toThrow(name);
    expect(resolveBuildSettings({ [name]: 'ffffffffffffffffffffffff' })).toBeTruthy();
  });
});

describe('buildSettings in a test build', () => {
  it('follows the test overrides set after it was loaded', () => {
    const before = buildSettings.uploadUrl;
    testHooks!.settings = { configServer: 'http://127.0.0.1:40999' };
    expect(buildSettings.uploadUrl).toBe('http://127.0.0.1:40999/upload');
    expect(buildSettings.audioBase).toBe('http://127.0.0.1:40999/Projects/orindel/audio/');
    delete testHooks!.settings;
    expect(buildSettings.uploadUrl).toBe(before);
  });
});
