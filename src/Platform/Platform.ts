import { Capacitor } from '@capacitor/core';
import { testHooks } from './TestHooks';

export type PlatformName = 'android' | 'ios' | 'web';

let decided: PlatformName | undefined;

function fromCapacitor(): PlatformName {
  const name = Capacitor.getPlatform();
  return name === 'android' || name === 'ios' ? name : 'web';
}

/** The platform the app runs on, decided at first use and kept for the process's life. */
export function platformName(): PlatformName {
  return testHooks?.platform ?? (decided ??= fromCapacitor());
}

/** Android and iOS are mobile; the web build is the desktop platform. */
export function isMobile(): boolean {
  return platformName() !== 'web';
}
