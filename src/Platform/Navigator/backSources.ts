import { App } from '@capacitor/app';
import { Capacitor, type PluginListenerHandle } from '@capacitor/core';

/**
 * Above Ionic's menu (99), below its overlays (100): an open select or alert closes first, whatever
 * order the listeners were added in.
 */
const BACK_PRIORITY = 99.5;

/** Ionic overlays close themselves on Escape; the app's back action must not run as well. */
const IONIC_OVERLAYS = 'ion-alert, ion-action-sheet, ion-loading, ion-modal, ion-popover';

interface IonBackButtonDetail {
  register(priority: number, handler: (processNextHandler: () => void) => void | Promise<unknown>): void;
}

/**
 * Routes every outside back request to `back`: the Android hardware button (through Ionic's
 * `ionBackButton`) and Escape on desktop. Returns the uninstaller.
 */
export function listenForBackRequests(back: () => void): () => void {
  const onIonBackButton = (event: Event) => {
    (event as CustomEvent<IonBackButtonDetail>).detail.register(BACK_PRIORITY, () => back());
  };
  const onKeyDown = (event: KeyboardEvent) => {
    if (event.key !== 'Escape' || event.repeat || event.isComposing || event.defaultPrevented) return;
    if (event.target instanceof Element && event.target.closest(IONIC_OVERLAYS)) return;
    back();
  };
  document.addEventListener('ionBackButton', onIonBackButton);
  document.addEventListener('keydown', onKeyDown);

  // Without a listener of its own the Android shell goes back in the WebView's history or does
  // nothing; with one it sends `backbutton`, which Ionic turns into `ionBackButton` above.
  let nativeListener: Promise<PluginListenerHandle> | undefined;
  if (Capacitor.isNativePlatform()) {
    nativeListener = App.addListener('backButton', () => {});
    nativeListener.catch(() => {}); // a shell without the App plugin keeps its own back handling
  }

  return () => {
    document.removeEventListener('ionBackButton', onIonBackButton);
    document.removeEventListener('keydown', onKeyDown);
    nativeListener?.then((handle) => handle.remove()).catch(() => {});
  };
}
