import { MSnackBar } from '../Components/SnackBar';
import { S } from '../generated/l10n';
import { copyText } from '../Platform/Clipboard';
import { shareText } from '../Platform/Share';
import { buildSettings } from '../Resources/BuildSettings';
import { URLUtil } from './URLUtil';

/**
 * Shares the app's share message. Where there is no share sheet (desktop browsers) the
 * message goes to the clipboard instead, and the reader is told so.
 */
async function shareUtil(): Promise<void> {
  const message = S.current.share_message;
  if ((await shareText(message)) !== 'unavailable') return;
  await copyText(message);
  MSnackBar.showSnackBar(S.current.copied);
}

/** Opens the maker's donation page. */
function donateUtil(): Promise<void> {
  return URLUtil.openUrl(buildSettings.donate);
}

/** QQ's web-chat link to the maker; the number is encoded so a build setting cannot reshape the query. */
function qqLink(): string {
  return `${buildSettings.qqChat}/msgrd?v=3&uin=${encodeURIComponent(buildSettings.qq)}&site=qq&menu=yes`;
}

/** Opens a QQ chat with the maker. */
function qqTapUtil(): Promise<void> {
  return URLUtil.openUrl(qqLink());
}

/** Copies the maker's QQ number, then says so. */
async function qqLongPressUtil(): Promise<void> {
  await copyText(buildSettings.qq);
  MSnackBar.showSnackBar(S.current.report_copy_message);
}

export const SettingsUtil = { shareUtil, donateUtil, qqLink, qqTapUtil, qqLongPressUtil };
