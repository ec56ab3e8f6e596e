// Read by the Capacitor CLI when the Android and iOS shells are generated;
// the app itself never imports it.
const config = {
  appId: 'app.orindel.reader',
  appName: 'Orindel',
  webDir: 'dist',
  android: { allowMixedContent: false },
};

export default config;
