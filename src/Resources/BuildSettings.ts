import { config as packageConfig, version as packageVersion } from '../../package.json';
import { isTestBuild, testHooks } from '../Platform/TestHooks';

/** The fixed values of one build. A release is built with the maker's values in `VITE_…` variables. */
export interface BuildSettings {
  /** Base address of the configuration server, without a trailing slash. */
  configServer: string;
  /** Base address of the audio files, ending in a slash. */
  audioBase: string;
  /** Upload address of the file-hosting service. */
  uploadUrl: string;
  /** Domain name of the file-hosting service, as the export text shows it. */
  hostDomain: string;
  umengAndroidKey: string;
  umengIosKey: string;
  /** The iCloud container identifier. */
  cloudContainer: string;
  /** The maker's web page (the drawer's link). */
  makerWeb: string;
  /** The maker's blog; the same page as `makerWeb` unless set apart. */
  blog: string;
  email: string;
  /** The maker's donation page, query included. */
  donate: string;
  /** The source repository. */
  repository: string;
  /** The maker's QQ number. */
  qq: string;
  /** QQ's web-chat address, without a trailing slash. */
  qqChat: string;
  /** The project's web address in the share message; the repository unless set apart. */
  projectWeb: string;
  /**
   * The released web app's own address, without a trailing slash: an article's address is shared from
   * it. Empty (the default): the article page offers no sharing of its address.
   */
  publicAddress: string;
  zhihuColumnHost: string;
  zhihuMainHost: string;
  versionName: string;
  buildNumber: string;
}

declare module '../Platform/TestHooks' {
  interface TestSettingsOverrides extends Partial<BuildSettings> {}
}

/** The `VITE_…` variable behind each setting. */
export const envNames: Record<keyof BuildSettings, string> = {
  configServer: 'VITE_CONFIG_SERVER',
  audioBase: 'VITE_AUDIO_BASE',
  uploadUrl: 'VITE_UPLOAD_URL',
  hostDomain: 'VITE_HOST_DOMAIN',
  umengAndroidKey: 'VITE_UMENG_ANDROID_KEY',
  umengIosKey: 'VITE_UMENG_IOS_KEY',
  cloudContainer: 'VITE_CLOUD_CONTAINER',
  makerWeb: 'VITE_MAKER_WEB',
  blog: 'VITE_BLOG',
  email: 'VITE_EMAIL',
  donate: 'VITE_DONATE',
  repository: 'VITE_REPOSITORY',
  qq: 'VITE_QQ',
  qqChat: 'VITE_QQ_CHAT',
  projectWeb: 'VITE_PROJECT_WEB',
  publicAddress: 'VITE_PUBLIC_ADDRESS',
  zhihuColumnHost: 'VITE_ZHIHU_COLUMN_HOST',
  zhihuMainHost: 'VITE_ZHIHU_MAIN_HOST',
  versionName: 'VITE_VERSION_NAME',
  buildNumber: 'VITE_BUILD_NUMBER',
};

const umengKeyShape = /^[0-9a-f]{24}$/;

function withoutTrailingSlash(address: string): string {
  return address.replace(/\/+$/, '');
}

function withTrailingSlash(address: string): string {
  return address.endsWith('/') ? address : `${address}/`;
}

function umengKey(name: keyof BuildSettings, key: string): string {
  if (!umengKeyShape.test(key)) throw new Error(`${envNames[name]} must be 24 lowercase hexadecimal characters.`);
  return key;
}

/**
 * Settles every setting: a run-time override first, then the environment, then the
 * development default. The addresses derived from the configuration server follow it
 * unless they are set themselves, so pointing a test at another port moves them all.
 */
export function resolveBuildSettings(
  env: Readonly<Record<string, unknown>>,
  overrides: Partial<BuildSettings> = {},
): BuildSettings {
  const pick = (name: keyof BuildSettings, fallback: string): string => {
    const fromEnv = env[envNames[name]];
    return overrides[name] ?? (typeof fromEnv === 'string' && fromEnv !== '' ? fromEnv : fallback);
  };
  const configServer = withoutTrailingSlash(pick('configServer', 'http://127.0.0.1:8787'));
  const uploadUrl = pick('uploadUrl', `${configServer}/upload`);
  const makerWeb = pick('makerWeb', 'https://quillborrow.example/');
  const repository = pick('repository', 'https://git.example/quillborrow/orindel');
  return {
    configServer,
    audioBase: withTrailingSlash(pick('audioBase', `${configServer}/Projects/orindel/audio/`)),
    uploadUrl,
    hostDomain: pick('hostDomain', new URL(uploadUrl).host),
    // Placeholders of the vendor's shape; the real keys come with a release build.
    umengAndroidKey: umengKey('umengAndroidKey', pick('umengAndroidKey', '0123456789abcdef01234567')),
    umengIosKey: umengKey('umengIosKey', pick('umengIosKey', '76543210fedcba9876543210')),
    cloudContainer: pick('cloudContainer', 'iCloud.app.orindel.reader'),
    makerWeb,
    blog: pick('blog', makerWeb),
    email: pick('email', 'quillborrow@example.com'),
    donate: pick('donate', 'https://quillborrow.example/donate?open=true'),
    repository,
    qq: pick('qq', '10000'),
    qqChat: withoutTrailingSlash(pick('qqChat', 'https://wpa.qq.com')),
    projectWeb: pick('projectWeb', repository),
    publicAddress: withoutTrailingSlash(pick('publicAddress', '')),
    zhihuColumnHost: pick('zhihuColumnHost', 'zhuanlan.zhihu.com'),
    zhihuMainHost: pick('zhihuMainHost', 'www.zhihu.com'),
    versionName: pick('versionName', packageVersion),
    buildNumber: pick('buildNumber', packageConfig.buildNumber),
  };
}

// Plain Node (the maker's tools) has no bundler environment.
const env: Readonly<Record<string, unknown>> = import.meta.env ?? {};
const fromBuild = resolveBuildSettings(env);

/**
 * Test builds read the overrides of `testHooks.settings` at every access, so a test can
 * point the app at a server it started after the app was loaded.
 */
export const buildSettings: Readonly<BuildSettings> = isTestBuild
  ? new Proxy(fromBuild, {
      get: (_target, name) =>
        testHooks?.settings ? resolveBuildSettings(env, testHooks.settings)[name as keyof BuildSettings] : fromBuild[name as keyof BuildSettings],
    })
  : fromBuild;
