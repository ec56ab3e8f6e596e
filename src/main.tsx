import { createRoot } from 'react-dom/client';
import '@ionic/core/css/core.css';
import '@ionic/core/css/normalize.css';
import '@ionic/core/css/structure.css';
import '@ionic/core/css/typography.css';
import './theme/app.css';
import { InitUtil } from './Utils/InitUtil';
import { loadStartCatalogue, MyApp } from './App';
import { openStartAddress } from './PageAddresses';
import { isMobile } from './Platform/Platform';
import { StartupBoundary, StartupError } from './StartupError';
import { preloadPages } from './PageRoutes';
import { waitForSoleTab } from './Platform/SoleTab';
import { navigator } from './Platform/Navigator';
import { OpenElsewhere } from './Components/OpenElsewhere';
import { startOfflineApp } from './Platform/OfflineApp';
import { setupIonicReact } from './Components/Ionic';
import { StartupIo } from './Utils/StartupIo';
import { UmengUtil } from './Utils/UmengUtil';
import { log } from './Platform/Log';
import { renderInSlices } from './Platform/StartSlices';

const host = document.getElementById('root')!;
const root = createRoot(host);
// Preact's StrictMode is a plain fragment: effects are run twice by the unit tests under React's.
function appOf(unknownAddress: boolean, catalogue: Awaited<ReturnType<typeof loadStartCatalogue>>) {
  return (
    <StartupBoundary>
      <MyApp webAddresses={!isMobile()} unknownAddress={unknownAddress} catalogue={catalogue} />
    </StartupBoundary>
  );
}
// A second tab or window waits for the first to close: the stores lock their files while open. Only
// then may a newly installed build take over, which it does for every tab at once.
// The offline app's check of its build runs beside the storage opening; the root waits for both,
// so a page whose build is gone reloads before it shows anything.
const started = waitForSoleTab(() => root.render(<OpenElsewhere />)).then(() => {
  const offline = startOfflineApp();
  const storage = InitUtil.initBeforeStart({ setupIonicReact, StartupIo, UmengUtil });
  // Behind the storage's own work, and only while that still runs.
  let opened = false;
  storage.then(
    () => (opened = true),
    () => (opened = true),
  );
  warmToolkit(() => opened);
  storage.catch(() => {});
  return offline.then(() => storage);
})
  // The page of the window's address is on the stack before the first frame, over the home page;
  // the first frame has its texts.
  .then(({ filled }) =>
    Promise.all([
      filled,
      isMobile()
        ? true
        : openStartAddress().catch((error: unknown) => {
            log.warn('The page of this address could not be opened:', error);
            return false;
          }),
      loadStartCatalogue(),
    ]),
  );
started.then(
  ([filled, addressKnown, catalogue]) => {
    unwarm();
    const render = () => root.render(appOf(!addressKnown, catalogue));
    // A start that filled the boxes goes on writing them, and asks for consent next: its first frame
    // is drawn in short tasks, after the filling's own, so that this work goes on between them. A
    // later start has nothing on screen and nothing else to do until that frame: it draws it at once.
    if (filled) setTimeout(() => renderInSlices(host, render));
    else render();
    // After the home page's first frames, while the reader looks at it; no page opens from behind a
    // dialog (a first start's consent), so the pages wait for it to close.
    setTimeout(() => void navigator.whenNoDialog().then(() => (window.requestIdleCallback ?? setTimeout)(preloadPages)), 1000);
  },
  (error: unknown) => {
    log.error(error);
    root.render(<StartupError error={error} />);
  },
);

const warming = new Set<HTMLElement>();
function unwarm(): void {
  for (const piece of warming) piece.remove();
  warming.clear();
}

// The first element of a component sets up its code and styles, the costly part: one component a piece.
const WARM_PIECES = [
  '<ion-header></ion-header>',
  '<ion-toolbar></ion-toolbar>',
  '<ion-toolbar><ion-buttons slot="start"></ion-buttons></ion-toolbar>',
  '<ion-toolbar><ion-title>Orindel</ion-title></ion-toolbar>',
  '<ion-segment></ion-segment>',
  '<ion-segment><ion-segment-button value="0">.</ion-segment-button></ion-segment>',
  '<ion-ripple-effect></ion-ripple-effect>',
];

/**
 * The toolkit's elements of the home page's first frame, set up once, unseen, while the storage
 * opens (until `done`): their styles and code are ready when that frame is drawn. One piece an idle
 * task: most of a piece's setup runs in the microtasks after it is added, at the end of that task,
 * where no time limit inside it can stop it. Each is taken out after its frame, and what is left
 * before the app draws.
 */
function warmToolkit(done: () => boolean, next = 0): void {
  (window.requestIdleCallback ?? setTimeout)(() => {
    if (done()) return;
    warmPiece(WARM_PIECES[next]);
    if (next + 1 < WARM_PIECES.length) warmToolkit(done, next + 1);
  });
}

function warmPiece(html: string): void {
  const piece = document.createElement('div');
  piece.setAttribute('aria-hidden', 'true');
  piece.inert = true;
  piece.style.cssText = 'position:fixed;left:-10000px;top:0;width:390px;visibility:hidden;pointer-events:none';
  piece.innerHTML = html;
  document.body.append(piece);
  warming.add(piece);
  requestAnimationFrame(() =>
    setTimeout(() => {
      piece.remove();
      warming.delete(piece);
    }),
  );
}
