// The real app with the manual checks beside it, until the settings and about pages offer them.
import { createRoot } from 'react-dom/client';
import '@ionic/react/css/core.css';
import '../../src/theme/app.css';
import { InitUtil } from '../../src/Utils/InitUtil';
import { MyApp } from '../../src/App';
import { PrivacyUtil } from '../../src/Utils/PrivacyUtil';
import { UpdateUtil } from '../../src/Utils/UpdateUtil';
import { setupIonicReact } from '../../src/Components/Ionic';
import { StartupIo } from '../../src/Utils/StartupIo';
import { UmengUtil } from '../../src/Utils/UmengUtil';

await InitUtil.initBeforeStart({ setupIonicReact, StartupIo, UmengUtil });
createRoot(document.getElementById('root')!).render(<MyApp />);
const run = (check: (isManual: boolean) => Promise<void>) => () => {
  check(true).catch((error: unknown) => console.error('check failed:', error));
};
createRoot(document.getElementById('checks')!).render(
  <div style={{ height: '10vh', display: 'flex', gap: 8 }}>
    <button id="check-db" onClick={run(UpdateUtil.checkDbUpdate)}>database</button>
    <button id="check-app" onClick={run(UpdateUtil.checkUpdate)}>app</button>
    <button id="check-privacy" onClick={run(PrivacyUtil.checkPrivacy)}>privacy</button>
  </div>,
);
