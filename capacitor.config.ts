// Read by the Capacitor CLI when the Android and iOS shells are synced; the app itself never
// imports it. The id and name live in package.json beside the version, so that one place holds
// what the stores show.
import type { CapacitorConfig } from '@capacitor/cli';
import { config as packageConfig } from './package.json';

const config: CapacitorConfig = {
  appId: packageConfig.appId,
  appName: packageConfig.appName,
  webDir: 'dist',
  android: { allowMixedContent: false },
};

export default config;
