import { StrictMode } from 'react';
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
// Development runs every effect twice, so one that is not safe to repeat shows at once.
const app = import.meta.env.DEV ? (
  <StrictMode>
    <MyApp />
  </StrictMode>
) : (
  <MyApp />
);
InitUtil.initBeforeStart().then(
  () => root.render(app),
  (error: unknown) => {
    console.error(error);
    root.render(<StartupError error={error} />);
  },
);
