// The real app with the palette picker beside it, until a page of the app itself places the picker.
import { createRoot } from 'react-dom/client';
import '@ionic/react/css/core.css';
import '../../src/theme/app.css';
import { InitUtil } from '../../src/Utils/InitUtil';
import { MyApp } from '../../src/App';
import { ThemeChanger } from '../../src/Pages/Settings/Widgets/ThemeChanger';
import { setupIonicReact } from '../../src/Components/Ionic';
import { StartupIo } from '../../src/Utils/StartupIo';
import { UmengUtil } from '../../src/Utils/UmengUtil';

await InitUtil.initBeforeStart({ setupIonicReact, StartupIo, UmengUtil });
createRoot(document.getElementById('root')!).render(<MyApp />);
createRoot(document.getElementById('picker')!).render(<ThemeChanger />);
