import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'ke.kestova.mobile',
  appName: 'Kestova Mobile',
  webDir: 'dist/kestova/browser',
  // The bridge would log each plugin call with its arguments (the stored sign-in among them): never.
  loggingBehavior: 'none',
  android: {
    // Release builds talk HTTPS only and cannot be inspected from a desktop browser.
    allowMixedContent: false,
    webContentsDebuggingEnabled: false,
  },
  server: {
    androidScheme: 'https',
    cleartext: false,
  },
  plugins: {
    SplashScreen: { launchAutoHide: false },
    CapacitorSQLite: { androidIsEncryption: false },
    // Updates come only from the publisher's signed manifest, checked by the app; the plugin never phones home.
    CapacitorUpdater: {
      autoUpdate: false,
      statsUrl: '',
      channelUrl: '',
      autoDeleteFailed: true,
      autoDeletePrevious: true,
      resetWhenUpdate: true,
      // The app reports ready once its first screen has an answer from the service or the cached list; the
      // sign-in form's first answer is the connectivity probe, up to 14 s after start.
      appReadyTimeout: 20000,
    },
  },
};

export default config;
