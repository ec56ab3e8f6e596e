import { App } from '@capacitor/app';
import { buildSettings } from '../Resources/BuildSettings';
import { isMobile } from './Platform';

export interface AppVersion {
  /** The version text as the platform reports it, without the build number. */
  versionName: string;
  buildNumber: string;
}

export interface AppInfoSource {
  getAppInfo(): Promise<AppVersion>;
}

const nativeAppInfo = {
  async getAppInfo() {
    const info = await App.getInfo();
    return { versionName: info.version, buildNumber: info.build };
  },
} satisfies AppInfoSource;

const webAppInfo = {
  async getAppInfo() {
    return { versionName: buildSettings.versionName, buildNumber: buildSettings.buildNumber };
  },
} satisfies AppInfoSource;

export function getAppInfo(): Promise<AppVersion> {
  return (isMobile() ? nativeAppInfo : webAppInfo).getAppInfo();
}
