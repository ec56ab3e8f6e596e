// The page's first script. Once this tab is the one running copy, the start-up's storage work and
// the offline app's build check begin here, while the app's own script (main.tsx) loads beside them.
import { startOfflineApp } from './Platform/OfflineApp';
import { soleTab } from './Platform/SoleTab';
import { StartupIo } from './Utils/StartupIo';
import { prefetchFirstStart } from './Utils/FirstStart';

performance.mark('orindel:entry');
prefetchFirstStart('documents');
StartupIo.start();
soleTab()
  .held.then(() => startOfflineApp())
  .catch(() => undefined);
import('./main').catch((error: unknown) => {
  console.error(error);
  document.getElementById('root')!.textContent = `The app could not be loaded: ${String(error)}`;
});
