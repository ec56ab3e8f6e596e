import { createElement } from 'react';
import { DownloadDialog } from '../Components/DownloadDialog';
import { pageOpeners } from '../Components/PageOpeners';
import { MSnackBar } from '../Components/SnackBar';
import { UpdateDialog, type UpdateDialogTexts } from '../Components/UpdateDialog';
import { S } from '../generated/l10n';
import { lookupMessage } from '../generated/intl/messages_all';
import { DbHelper } from '../Models/Db/DbHelper';
import { SettingsProvider } from '../Pages/Settings/SettingsProvider';
import { getAppInfo } from '../Platform/AppInfo';
import { getJsonObject, type FetchLimits, type JsonObject } from '../Platform/Http';
import { open } from '../Platform/Launcher';
import { checkForNewBuild } from '../Platform/OfflineApp';
import { navigator } from '../Platform/Navigator';
import { platformName } from '../Platform/Platform';
import { buildSettings } from '../Resources/BuildSettings';
import { isOpenableLink } from './URLUtil';
import { log } from '../Platform/Log';

/**
 * Whole seconds from the instant `lastMs` to `nowMs`, truncated toward zero; negative when the
 * clock was set back since.
 */
export function elapsedSeconds(nowMs: number, lastMs: number): number {
  return Math.trunc((nowMs - lastMs) / 1000) + 0; // never -0
}

/** Whether an automatic check may ask the server; a manual one always may. */
export function isOutsideCoolDown(nowMs: number, lastMs: number, coolDownSeconds: number, isManual: boolean): boolean {
  return isManual || elapsedSeconds(nowMs, lastMs) >= coolDownSeconds;
}

/** One check's clock: the last call's time and the cool-down, both in the settings store. */
interface CheckClock {
  last: number;
  coolDown: number;
  /** Records this call; every call does, before deciding, so the cool-down runs from the previous call. */
  stamp(now: number): void;
}

/** Stamps the call and says whether the check may ask the server now. */
function passesCoolDown(clock: CheckClock, isManual: boolean): boolean {
  const now = Date.now();
  clock.stamp(now);
  return isOutsideCoolDown(now, clock.last, clock.coolDown, isManual);
}

/** A document's `coolDownTime`, when it carries a usable one. */
function coolDownOf(document: JsonObject): number | undefined {
  const value = document.coolDownTime;
  // A non-integer would end up in the settings file; it is ignored like an absent one.
  return Number.isSafeInteger(value) ? (value as number) : undefined;
}

/** The texts a notice needs for its dialog, or undefined when one is missing or not text. */
export function updateDialogTexts(document: JsonObject): UpdateDialogTexts | undefined {
  const { isForce, title, content, confirm_text: confirmText, cancel_text: cancelText } = document;
  if (typeof isForce !== 'boolean' || typeof title !== 'string' || typeof content !== 'string' || typeof confirmText !== 'string') return undefined;
  if (isForce) return { title, content, confirmText };
  if (typeof cancelText !== 'string') return undefined;
  return { title, content, confirmText, cancelText };
}

export class UpdateDocumentError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'UpdateDocumentError';
  }
}

export interface UpdateDialogOptions {
  /** Confirm calls this with the document's `url` instead of opening it; it closes the dialog itself. */
  callback?: (url: unknown) => void;
}

/**
 * Shows the update dialog of a notice and settles when it has closed. Without a callback, confirm
 * opens the notice's address (a web page or a store's link, by the rule of article links) and the dialog stays. A forced notice offers no
 * cancel, and neither a tap outside nor the back action closes it.
 */
function showUpdateDialog(document: JsonObject, options: UpdateDialogOptions = {}): Promise<void> {
  const texts = updateDialogTexts(document);
  if (!texts) return Promise.reject(new UpdateDocumentError('The notice lacks a text its dialog needs.'));
  const forced = document.isForce === true;
  const { callback } = options;
  const confirm = () => {
    if (callback) return callback(document.url);
    const url = document.url;
    // The address is the server's: a store's own scheme is handed on, code and local data are not.
    if (typeof url === 'string' && url !== '' && isOpenableLink(url)) {
      open(url, 'platformDefault').catch((error: unknown) => log.warn('The update page could not be opened:', error));
    }
  };
  const element = createElement(UpdateDialog, { texts, onConfirm: confirm, onCancel: () => navigator.pop() });
  return navigator.push(element, { dialog: true, barrierDismissible: !forced, backDismissible: !forced }).then(() => undefined);
}

/**
 * A bundle server that stops sending is given up, so the download dialog, which cannot be closed,
 * never stays for good; the overall bound leaves a slow line ample time for a whole bundle.
 */
const bundleLimits: FetchLimits = { idleMs: 30_000, totalMs: 10 * 60_000 };

/** Confirming a collection update: the download, the replacement, and a new home page. */
async function downloadDatabase(url: unknown): Promise<void> {
  navigator.pop();
  void navigator.push(createElement(DownloadDialog), { dialog: true, barrierDismissible: false, backDismissible: false });
  try {
    if (typeof url !== 'string') throw new UpdateDocumentError('The notice names no bundle.');
    const answer = await getJsonObject(url, bundleLimits);
    if (!answer.ok) throw new UpdateDocumentError(`The bundle could not be fetched (${answer.failure.reason}).`);
    await DbHelper.store.openBox('categories');
    await DbHelper.store.openBox('articles');
    performance.mark('orindel:replace');
    await DbHelper.replaceFromBundle(answer.value, SettingsProvider.storeDbVersion);
    performance.measure('orindel:replace', 'orindel:replace');
  } catch (error) {
    log.warn('Database update failed:', error);
    navigator.pop();
    MSnackBar.showSnackBar(S.current.db_update_fail_toast);
    return;
  }
  navigator.pop();
  MSnackBar.showSnackBar(S.current.db_update_success_toast);
  pageOpeners.openNewHomePage();
}

/** What tells the two update checks apart; the rest is their one flow, `runCheck`. */
interface UpdateCheck {
  /** The notice document's path on the configuration server; none where the platform has no notice. */
  path: string | undefined;
  /** What a manual check does where the platform has no notice. */
  withoutNotice?: () => Promise<void>;
  clock: CheckClock;
  /** What the notice's `version` is compared with; undefined ends the check with nothing shown. */
  installed(): Promise<number | undefined>;
  storeCoolDown(seconds: number): void;
  /** Offers a newer version; settles when its dialog has closed. */
  offer(document: JsonObject): Promise<void>;
}

/**
 * The flow of both checks: the cool-down, the installed version, the notice, its cool-down, and a
 * newer version offered (or, when asked by hand, the word that there is none). A notice without a
 * numeric `version` is of no use, like one that could not be fetched: the check ends with nothing
 * shown, and the console says why.
 */
async function runCheck(check: UpdateCheck, isManual: boolean): Promise<void> {
  if (!passesCoolDown(check.clock, isManual)) return;
  const { path } = check;
  if (path === undefined) {
    if (isManual) await check.withoutNotice?.();
    return;
  }
  const installed = await check.installed();
  if (installed === undefined) return;
  const answer = await getJsonObject(buildSettings.configServer + path);
  if (!answer.ok) return;
  const document = answer.value;
  const nextCoolDown = coolDownOf(document);
  if (nextCoolDown !== undefined) check.storeCoolDown(nextCoolDown);
  if (typeof document.version !== 'number') {
    log.warn(`The update notice ${path} has no numeric version; the check ends with nothing shown.`);
    return;
  }
  if (document.version > installed) {
    if (!updateDialogTexts(document)) return;
    await check.offer(document);
  } else if (isManual) {
    MSnackBar.showSnackBar(S.current.already_newest_version_toast);
  }
}

/** The collection update check: at start (after its cool-down) and from the settings page. */
async function checkDbUpdate(isManual: boolean): Promise<void> {
  const settings = new SettingsProvider();
  return runCheck(
    {
      path: '/database.json',
      clock: { last: settings.getDbLastCheckUpdateTime(), coolDown: settings.getDbCooldownTime(), stamp: (now) => settings.setDbLastCheckUpdateTime(now) },
      installed: async () => settings.getDbVersion(),
      storeCoolDown: (seconds) => settings.setDbCooldownTime(seconds),
      offer: (document) => showUpdateDialog(document, { callback: (url) => void downloadDatabase(url) }),
    },
    isManual,
  );
}

/** The installed build number, which must be a decimal integer. */
export function parseBuildNumber(text: string): number {
  if (!/^[+-]?\d+$/.test(text)) throw new UpdateDocumentError(`The build number "${text}" is not a decimal integer.`);
  return Number(text);
}

const appDocuments: Partial<Record<ReturnType<typeof platformName>, string>> = { android: '/android.json', ios: '/ios.json' };

/** The app update check of the phones: at start (after its cool-down) and from the about page. */
async function checkUpdate(isManual: boolean): Promise<void> {
  const settings = new SettingsProvider();
  return runCheck(
    {
      path: appDocuments[platformName()],
      clock: { last: settings.getLastCheckUpdateTime(), coolDown: settings.getCooldownTime(), stamp: (now) => settings.setLastCheckUpdateTime(now) },
      async installed() {
        let buildNumber: string;
        try {
          buildNumber = (await getAppInfo(buildSettings)).buildNumber;
        } catch {
          return undefined;
        }
        // A build number that is not one is a fault of the build: it goes to the caller.
        return parseBuildNumber(buildNumber);
      },
      storeCoolDown: (seconds) => settings.setCooldownTime(seconds),
      offer: (document) => showUpdateDialog(document),
      // The desktop platform's newer builds come with its offline app, not from the app stores.
      withoutNotice: platformName() === 'web' ? checkWebBuild : undefined,
    },
    isManual,
  );
}

async function checkWebBuild(): Promise<void> {
  const found = await checkForNewBuild();
  const s = S.current;
  const failed = () => lookupMessage('network_error_toast', 'Network error.');
  MSnackBar.showSnackBar(found === 'nextStart' ? s.new_version_next_start_toast : found === 'newest' ? s.already_newest_version_toast : failed());
}

export const UpdateUtil = { checkDbUpdate, checkUpdate, showUpdateDialog };
