import { Fragment } from 'react';
import { pagePaths } from '../../Components/Addresses';
import { PageAppBar } from '../../Components/AppBar';
import { usePageMeta } from '../../Components/PageMeta';
import { IonRippleEffect } from '../../Components/Ionic';
import { useS, type S } from '../../generated/l10n';
import { platformName, type PlatformName } from '../../Platform/Platform';
import { InitUtil } from '../../Utils/InitUtil';
import { SyncPresenter } from './SyncPresenter';
import './Sync.css';
import { log } from '../../Platform/Log';

interface SyncEntry {
  title: string;
  subtitle: string;
  onTap: () => Promise<unknown>;
}

const everywhere: readonly PlatformName[] = ['android', 'ios', 'web'];

/** The page's five slots in order; a slot the platform does not offer is null and shows as an empty placeholder. */
export function syncEntries(s: S, platform: PlatformName): (SyncEntry | null)[] {
  const slots: [readonly PlatformName[], SyncEntry][] = [
    [['ios'], { title: s.sync_icloud_title, subtitle: s.sync_icloud_subtitle, onTap: () => InitUtil.iCloudSync(true) }],
    [['ios'], { title: s.sync_from_icloud_title, subtitle: s.sync_from_icloud_subtitle, onTap: () => InitUtil.iCloudSync(false) }],
    [everywhere, { title: s.export_to_file_title, subtitle: s.export_to_file_subtitle, onTap: () => SyncPresenter.exportToFile() }],
    [everywhere, { title: s.import_from_file_title, subtitle: s.import_from_file_subtitle, onTap: () => SyncPresenter.importFromFile(s) }],
    [['android', 'ios'], { title: s.import_from_qrcode_title, subtitle: s.import_from_qrcode_subtitle, onTap: () => SyncPresenter.importFromQrCode(s) }],
  ];
  return slots.map(([platforms, entry]) => (platforms.includes(platform) ? entry : null));
}

/** The data sync page: export, the imports and, on iOS, the cloud sync; a divider between each two slots. */
export function SyncView() {
  const s = useS();
  usePageMeta(pagePaths.sync, s.sync_title);
  return (
    <div className="ion-page">
      <PageAppBar title={s.sync_title} />
      <main className="page-scroll" data-page-scroll>
        {syncEntries(s, platformName()).map((entry, index) => (
          <Fragment key={index}>
            {index > 0 && <div className="sync-divider" role="separator" />}
            {entry ? <SyncEntryRow entry={entry} /> : <div className="sync-placeholder" data-testid="sync-placeholder" />}
          </Fragment>
        ))}
      </main>
    </div>
  );
}

function SyncEntryRow({ entry }: { entry: SyncEntry }) {
  const tap = () => entry.onTap().catch((error: unknown) => log.warn('Sync entry failed:', error));
  return (
    <button type="button" className="sync-entry row-button ion-activatable" onClick={() => void tap()}>
      <span className="sync-entry-title">{entry.title}</span>
      <span className="sync-entry-subtitle">{entry.subtitle}</span>
      <IonRippleEffect />
    </button>
  );
}
