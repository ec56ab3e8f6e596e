import { articlePath } from '../Components/Addresses';
import { MSnackBar } from '../Components/SnackBar';
import { S } from '../generated/l10n';
import { copyText } from '../Platform/Clipboard';
import { shareText } from '../Platform/Share';
import { buildSettings } from '../Resources/BuildSettings';
import { URLUtil } from './URLUtil';

/** The share sheet where there is one, else the clipboard and "Copied to clipboard.". */
async function shareOrCopy(text: string): Promise<void> {
  if ((await shareText(text)) !== 'unavailable') return;
  await copyText(text);
  MSnackBar.showSnackBar(S.current.copied);
}

/**
 * Shares the app's share message. Where there is no share sheet (desktop browsers) the
 * message goes to the clipboard instead, and the reader is told so.
 */
async function shareUtil(): Promise<void> {
  await shareOrCopy(S.current.share_message);
}

/** The public address of an article, or undefined when the build has none to share from. */
function articleAddress(articleId: string): string | undefined {
  const base = buildSettings.publicAddress;
  return base === '' ? undefined : `${base}${articlePath(articleId)}`;
}

/** Shares an article's public address; nothing happens in a build without one. */
async function shareArticleUtil(articleId: string): Promise<void> {
  const address = articleAddress(articleId);
  if (address) await shareOrCopy(address);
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

export const SettingsUtil = { shareUtil, articleAddress, shareArticleUtil, donateUtil, qqLink, qqTapUtil, qqLongPressUtil };
