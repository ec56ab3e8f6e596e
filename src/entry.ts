// The page's first script. Once this tab is the one running copy, the start-up's storage work and
// the offline app's build check begin here, while the app's own script (main.tsx) loads beside them.
import { nameManifestAfterFirstPaint } from './Platform/InstallManifest';
import { startOfflineApp } from './Platform/OfflineApp';
import { soleTab } from './Platform/SoleTab';
import { StartupIo } from './Utils/StartupIo';
import { prefetchFirstStart } from './Utils/FirstStart';
import { sendPolicyRequest, takePolicyRequest } from './Utils/PolicyRequest';

performance.mark('orindel:entry');
prefetchFirstStart('documents');
nameManifestAfterFirstPaint();
// The consent check's document travels while the storage opens and the app's script loads; a copy
// that waits for another to close asks again in its turn.
sendPolicyRequest();
void soleTab().waiting.then(() => takePolicyRequest()?.abort());
StartupIo.start();
soleTab()
  .held.then(() => startOfflineApp())
  .catch(() => undefined);
// Its exports are no one's here: the chunk's namespace is never asked for, nor the helper that would make it.
import('./main')
  .then(() => undefined)
  .catch((error: unknown) => {
    console.error(error);
    document.getElementById('root')!.textContent = `The app could not be loaded: ${String(error)}`;
  });
