import { MSnackBar } from '../Components/SnackBar';
import { S } from '../generated/l10n';
import { copyText } from '../Platform/Clipboard';
import { shareText } from '../Platform/Share';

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

export const SettingsUtil = { shareUtil };
