import type { CapacitorConfig } from '@capacitor/cli';

// The phone loads the bundle of `npm run build:android` from the APK itself; the central server is reached by
// the native HTTP stack (no CORS), and never over plain HTTP.
const config: CapacitorConfig = {
  appId: 'ar.coop.zelvan.touch',
  appName: 'Zelvan - Touch',
  webDir: 'dist-android',
  loggingBehavior: 'none',
  android: {
    allowMixedContent: false,
    captureInput: false,
    webContentsDebuggingEnabled: false,
  },
  server: {
    androidScheme: 'https',
    cleartext: false,
  },
  plugins: {
    CapacitorHttp: { enabled: true },
    LocalNotifications: { smallIcon: 'ic_stat_zelvan', iconColor: '#174A70' },
    CapacitorSQLite: {
      androidIsEncryption: false,
    },
  },
};

export default config;
