import { useEffect, useRef, useState, type ReactNode } from 'react';
import { IonRippleEffect } from './Ionic';
import { IonContent, IonMenu, menuController } from './IonicMenu';
import { navigator, usePageActive } from '../Platform/Navigator';
import { getAppInfo } from '../Platform/AppInfo';
import { assetUrl } from '../Platform/Assets';
import { buildSettings } from '../Resources/BuildSettings';
import { useS } from '../generated/l10n';
import { URLUtil } from '../Utils/URLUtil';
import { SettingsUtil } from '../Utils/SettingsUtil';
import { pageOpeners } from './PageOpeners';
import { Icon, type IconName } from './Icon';
import './Drawer.css';
import { log } from '../Platform/Log';

/** Each drawer's menu element once mounted and ready, by menu id. */
const readyMenus = new Map<string, { ready: Promise<void>; resolve: () => void }>();

function readiness(menuId: string) {
  let entry = readyMenus.get(menuId);
  if (!entry) {
    let resolve = () => {};
    const ready = new Promise<void>((done) => (resolve = done));
    entry = { ready, resolve };
    readyMenus.set(menuId, entry);
  }
  return entry;
}

/** Opens the drawer `menuId` once it is mounted: the home page shows it only after its first frame. */
export async function openDrawer(menuId: string): Promise<void> {
  await readiness(menuId).ready;
  // A menu joins Ionic's menu controller a few ticks after it is in the document.
  for (let frame = 0; frame < 120 && !(await menuController.get(menuId)); frame++) await new Promise((next) => requestAnimationFrame(next));
  await menuController.open(menuId);
}

/** The home page's side drawer: the way to every other page. */
export function MDrawer({ menuId, contentId, opener }: { menuId: string; contentId: string; opener?: () => HTMLElement | null }) {
  const s = useS();
  useEffect(() => {
    readiness(menuId).resolve();
    return () => void readyMenus.delete(menuId);
  }, [menuId]);
  const versionName = useVersionName();
  const localEntry = useRef<{ remove(): void } | null>(null);
  // Ionic ignores a close asked for while the drawer still slides open: such a close waits for the slide.
  const opening = useRef(false);
  const closeWhenOpen = useRef(false);
  // Ionic listens for the edge swipe on the whole document: only the page that owns the drawer may open it.
  const pageActive = usePageActive();

  return (
    <IonMenu
      menuId={menuId}
      contentId={contentId}
      type="overlay"
      swipeGesture={pageActive}
      className="drawer"
      onIonWillOpen={() => {
        opening.current = true;
        // The open drawer is the first thing the back action closes.
        localEntry.current = navigator.addLocalHistoryEntry(() => {
          localEntry.current = null;
          if (opening.current) closeWhenOpen.current = true;
          else void menuController.close(menuId);
        });
      }}
      onIonDidOpen={() => {
        opening.current = false;
        if (!closeWhenOpen.current) return;
        closeWhenOpen.current = false;
        void menuController.close(menuId);
      }}
      onIonDidClose={(event) => {
        opening.current = false;
        closeWhenOpen.current = false;
        localEntry.current?.remove();
        // The focus was in the drawer, or nowhere: as dialogs do, it goes back to the opener.
        const back = opener?.();
        const menu = event.target instanceof Element ? event.target : null;
        // After the toolkit's own focus handling of the close, which drops it to the page.
        requestAnimationFrame(() => {
          const at = document.activeElement;
          const lost = at === null || at === document.body || menu?.contains(at) || back?.closest('[data-nav-entry]')?.contains(at);
          if (lost && back?.isConnected) back.focus({ preventScroll: true });
        });
      }}
    >
      <IonContent className="drawer-content">
        <div className="drawer-header">
          <img className="drawer-icon" src={assetUrl('res/icon.png')} alt="" width={72} height={72} loading="lazy" decoding="async" />
          <div className="drawer-name">Orindel APP</div>
          <button
            type="button"
            className="drawer-maker ion-activatable"
            onClick={() => void URLUtil.openUrl(buildSettings.makerWeb).catch(() => undefined)}
          >
            Refactored by quillborrow
            <IonRippleEffect />
          </button>
        </div>
        <DrawerEntry title={s.home_title} icon="menu_book" onTap={() => navigator.back()} />
        <DrawerEntry title={s.random_title} icon="shuffle" onTap={pageOpeners.openRandomArticle} />
        <DrawerEntry title={s.fav_title} icon="favorite" onTap={pageOpeners.openFavorites} />
        <DrawerEntry title={s.his_title} icon="history" onTap={pageOpeners.openHistory} />
        <DrawerEntry title={s.settings_title} icon="settings" onTap={pageOpeners.openSettings} />
        <DrawerEntry title={s.share_title} icon="share" onTap={() => SettingsUtil.shareUtil()} />
        <DrawerEntry
          title={s.about_title}
          trailing={versionName === undefined ? null : <span className="drawer-version">{s.version(versionName)}</span>}
          onTap={pageOpeners.openAbout}
        />
      </IonContent>
    </IonMenu>
  );
}

interface DrawerEntryProps {
  title: string;
  icon?: IconName;
  trailing?: ReactNode;
  onTap: () => unknown;
}

function DrawerEntry({ title, icon, trailing, onTap }: DrawerEntryProps) {
  return (
    <button type="button" className="drawer-entry ion-activatable" onClick={() => tapSafely(onTap)}>
      <span className="drawer-entry-title">{title}</span>
      {icon ? <Icon name={icon} filled={icon === 'favorite'} /> : trailing}
      <IonRippleEffect />
    </button>
  );
}

/** An entry's action fails quietly: a share sheet that could not open leaves the drawer as it was. */
function tapSafely(onTap: () => unknown): void {
  Promise.resolve()
    .then(onTap)
    .catch((error: unknown) => log.warn('Drawer entry failed:', error));
}

function useVersionName(): string | undefined {
  const [versionName, setVersionName] = useState<string>();
  useEffect(() => {
    let live = true;
    getAppInfo(buildSettings)
      .then((info) => live && setVersionName(info.versionName))
      .catch(() => undefined);
    return () => {
      live = false;
    };
  }, []);
  return versionName;
}
