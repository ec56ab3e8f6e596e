import { useS } from '../generated/l10n';
import { MDialog } from './Dialog';
import { IonProgressBar } from './IonicProgressBar';

/** Shown while a collection downloads: only that it is under way, not how far. */
export function DownloadDialog() {
  const s = useS();
  return <MDialog title={s.db_downloading} content={<IonProgressBar type="indeterminate" className="m-download-progress" aria-label={s.db_downloading} />} confirmChild={<></>} />;
}
