import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'ke.kestova.mobile',
  appName: 'Kestova Mobile',
  webDir: 'dist/kestova/browser',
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
  },
};

export default config;
