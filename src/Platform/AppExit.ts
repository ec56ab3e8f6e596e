import { App } from '@capacitor/app';
import { isMobile } from './Platform';
import { testHooks } from './TestHooks';

export interface AppCloser {
  exitApp(): Promise<void>;
}

const nativeAppCloser = {
  exitApp: () => App.exitApp(),
} satisfies AppCloser;

// A page cannot close the browser it runs in.
const webAppCloser = {
  exitApp: async () => {},
} satisfies AppCloser;

/** Asks the system to close the app; a platform may ignore it (iOS does, and so does a browser). */
export function exitApp(): Promise<void> {
  const test = testHooks?.exitApp;
  if (test) return test();
  return (isMobile() ? nativeAppCloser : webAppCloser).exitApp();
}
