import { App } from '@capacitor/app';
import { isMobile } from './Platform';
import { testHooks } from './TestHooks';

export interface AppVersion {
  /** The version text as the platform reports it, without the build number. */
  versionName: string;
  buildNumber: string;
}

export interface AppInfoSource {
  /** `build` is the version the app was built with, which a platform without its own reports. */
  getAppInfo(build: AppVersion): Promise<AppVersion>;
}

const nativeAppInfo = {
  async getAppInfo() {
    const info = await App.getInfo();
    return { versionName: info.version, buildNumber: info.build };
  },
} satisfies AppInfoSource;

const webAppInfo = {
  async getAppInfo(build: AppVersion) {
    return { versionName: build.versionName, buildNumber: build.buildNumber };
  },
} satisfies AppInfoSource;

/**
 * The installed app's version on a phone; on the web, that of the build, which the caller passes in.
 * A test build that only plays a phone has no native side: it reports the build's as well.
 */
export function getAppInfo(build: AppVersion): Promise<AppVersion> {
  const native = isMobile() && testHooks?.platform === undefined;
  return (native ? nativeAppInfo : webAppInfo).getAppInfo(build);
}
