import { isMobile } from '../Platform/Platform';
import { buildSettings } from '../Resources/BuildSettings';
import { SettingsProvider } from '../Pages/Settings/SettingsProvider';
import { UmengCommonSdk } from './UmengCommonSdk';
import { UmengPushSdk } from './UmengPushSdk';

// Analytics must never disturb the app: every reply and failure is dropped.
function ignore(reply: Promise<unknown>): void {
  reply.catch(() => {});
}

/** Starts the analytics and push SDKs on the phones, without waiting for them. */
function init(): void {
  if (!isMobile()) return;
  ignore(UmengCommonSdk.initCommon(buildSettings.umengAndroidKey, buildSettings.umengIosKey, 'Umeng'));
  ignore(UmengCommonSdk.setPageCollectionModeAuto());
  ignore(UmengPushSdk.register());
}

/** Sends one usage event, only on the phones and only while the reader shares usage data. */
function onEvent(name: string, attributes: Record<string, unknown>): void {
  if (!isMobile() || !sharesUsageData()) return;
  ignore(UmengCommonSdk.onEvent(name, attributes));
}

/** A switch that cannot be read (a settings file edited by hand) counts as off, and never fails the caller. */
function sharesUsageData(): boolean {
  try {
    return new SettingsProvider().getShareData();
  } catch {
    return false;
  }
}

export const UmengUtil = { init, onEvent };
