// The page's first script: the start-up's storage input begins here, and the app's own script
// (main.tsx) loads beside it, so the box files are read while that script is fetched and compiled.
import { StartupIo } from './Utils/StartupIo';

performance.mark('orindel:entry');
StartupIo.start();
import('./main').catch((error: unknown) => {
  console.error(error);
  document.getElementById('root')!.textContent = `The app could not be loaded: ${String(error)}`;
});
