import type { LaunchMode } from './Launcher';
import type { PlatformName } from './Platform';

/** Records the calls that would cross to the native side and answers them as a test wants. */
export interface TestNativeBridge {
  invoke(channel: string, method: string, args: unknown): Promise<unknown>;
}

export interface TestLauncher {
  canOpen(url: string): Promise<boolean>;
  open(url: string, mode: LaunchMode): Promise<boolean>;
}

/**
 * The build settings a test may override, by name. Empty here: the build settings module adds its
 * fields by declaration merging, so this layer needs nothing of the app.
 */
export interface TestSettingsOverrides {}

/**
 * What a test may swap in: unit tests set fields on `testHooks` directly, browser tests
 * put the object on `window.__ORINDEL_TEST__` before the app loads. Every field is read
 * at the moment of use, so a test can change it between cases.
 */
export interface TestHooks {
  platform?: PlatformName;
  bridge?: TestNativeBridge;
  launcher?: TestLauncher;
  /** Stands in for the system's request to close the app; a test records it. */
  exitApp?: () => Promise<void>;
  settings?: TestSettingsOverrides;
  /** Address of a data bundle that a first start seeds from instead of the built-in one. */
  bundleUrl?: string;
  /** Browser tests of the offline app turn its service worker on; others run without it. */
  serviceWorker?: boolean;
  /** Stands in for every time limit of the app's network requests, so a silent server is given up at once. */
  fetchWaitMs?: number;
  /** Set by the app: settles once every settings change so far is on disk (a reload may follow). */
  settingsSaved?: () => Promise<void>;
}

declare global {
  var __ORINDEL_TEST__: TestHooks | undefined;
}

/**
 * `__TEST_HOOKS__` is the literal false in a production build, so this folds to false and
 * every hook behind it is dropped from the bundle. Code run by plain Node (the maker's
 * tools) has no such constant at all and counts as production.
 */
export const isTestBuild: boolean = typeof __TEST_HOOKS__ !== 'undefined' && __TEST_HOOKS__;

export const testHooks: TestHooks | undefined = isTestBuild ? (globalThis.__ORINDEL_TEST__ ??= {}) : undefined;
