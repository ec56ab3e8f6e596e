import { isMobile } from '../Platform/Platform';
import { buildSettings } from '../Resources/BuildSettings';
import { SettingsProvider } from '../Pages/Settings/SettingsProvider';
import { UmengCommonSdk } from './UmengCommonSdk';
import { UmengPushSdk } from './UmengPushSdk';

// Analytics must never disturb the app: every reply and failure is dropped.
function ignore(reply: Promise<unknown>): void {
  reply.catch(() => {});
}

const HELD_LIMIT = 20;

export type Analytics = { init(): void; onConsent(): void; onEvent(name: string, attributes: Record<string, unknown>): void };

/**
 * The analytics and push bridge, with the state of one run: whether the SDKs started, whether the
 * start waits for a consent, the dialog events held meanwhile. The app has one (`UmengUtil`); a test
 * makes a fresh one for a fresh run.
 */
export function createAnalytics(): Analytics {
  /** Set once the SDKs have been started; no event goes out before. */
  let started = false;
  /** The start was asked for before the reader had accepted any policy. */
  let awaitingConsent = false;
  /** The consent dialog's own events while the start waits for it: they go out once the SDKs run. */
  const heldDialogEvents: [name: string, attributes: Record<string, unknown>][] = [];

  /**
   * Starts the analytics and push SDKs on the phones, without waiting for them. The policy promises
   * that nothing is collected without permission: while no policy was ever accepted, the start waits
   * for `onConsent`.
   */
  function init(): void {
    if (!isMobile()) return;
    if (!hasAcceptedAPolicy()) {
      awaitingConsent = true;
      return;
    }
    start();
  }

  function start(): void {
    started = true;
    awaitingConsent = false;
    ignore(UmengCommonSdk.initCommon(buildSettings.umengAndroidKey, buildSettings.umengIosKey, 'Umeng'));
    ignore(UmengCommonSdk.setPageCollectionModeAuto());
    ignore(UmengPushSdk.register());
    for (const [name, attributes] of heldDialogEvents.splice(0)) onEvent(name, attributes);
  }

  /** The reader has just accepted a policy: a start that waited for it runs now. */
  function onConsent(): void {
    if (awaitingConsent && isMobile()) start();
  }

  /**
   * Sends one usage event, only on the phones, once the SDKs have started, while the reader shares
   * usage data. The policy dialog's events from before the consent are held and sent after the start.
   */
  function onEvent(name: string, attributes: Record<string, unknown>): void {
    if (isMobile() && awaitingConsent && name === 'privacy_dialog' && heldDialogEvents.length < HELD_LIMIT) {
      heldDialogEvents.push([name, attributes]);
      return;
    }
    if (!isMobile() || !started || !sharesUsageData()) return;
    ignore(UmengCommonSdk.onEvent(name, attributes));
  }

  function hasAcceptedAPolicy(): boolean {
    try {
      return new SettingsProvider().getPrivacyVersion() !== -1;
    } catch {
      return false;
    }
  }

  /** A switch that cannot be read (a settings file edited by hand) counts as off, and never fails the caller. */
  function sharesUsageData(): boolean {
    try {
      return new SettingsProvider().getShareData();
    } catch {
      return false;
    }
  }

  return { init, onConsent, onEvent };
}

export const UmengUtil = createAnalytics();
