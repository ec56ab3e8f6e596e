import { App } from '@capacitor/app';
import { isMobile } from './Platform';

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

/** Asks the system to close the app. */
export function exitApp(): Promise<void> {
  return (isMobile() ? nativeAppCloser : webAppCloser).exitApp();
}
