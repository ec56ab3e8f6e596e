import { createRoot } from 'react-dom/client';
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import './theme/app.css';
import { InitUtil } from './Utils/InitUtil';
import { MyApp } from './App';
import { StartupError } from './StartupError';

const root = createRoot(document.getElementById('root')!);
InitUtil.initBeforeStart().then(
  () => root.render(<MyApp />),
  (error: unknown) => {
    console.error(error);
    root.render(<StartupError error={error} />);
  },
);
