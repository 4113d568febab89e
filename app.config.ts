import type { ExpoConfig } from 'expo/config';
import { require as tsxRequire } from 'tsx/cjs/api';

// Expo compiles this file alone: the TypeScript files it uses are loaded through tsx.
const { buildServiceHost } = tsxRequire(
  './scripts/app_config/build_service_host.ts',
  __filename,
) as typeof import('./scripts/app_config/build_service_host');
const { withCleartextRefused } = tsxRequire(
  './scripts/app_config/with_cleartext_refused.ts',
  __filename,
) as typeof import('./scripts/app_config/with_cleartext_refused');
const { withDarkStartWindow } = tsxRequire(
  './scripts/app_config/with_dark_start_window.ts',
  __filename,
) as typeof import('./scripts/app_config/with_dark_start_window');
const { kesvaraComponents } = tsxRequire(
  './src/core/theme/theme_components.ts',
  __filename,
) as typeof import('./src/core/theme/theme_components');

// The service host is fixed at build time: KESVARA_SERVICE_HOST=kesvara.example.org (or
// http://127.0.0.1:PORT for local work). Local builds without one get a host that names no
// service; a build for distribution (eas.json's apk profile) stops here until it is set, and
// every build stops here on a host the app could not read.
// The bundler inlines EXPO_PUBLIC_ variables into the app's code (src/core/http/service_host.ts):
// set here, from the checked value, it reaches every bundle, whichever command makes it.
process.env.EXPO_PUBLIC_KESVARA_SERVICE_HOST = buildServiceHost(process.env);

// EAS's id for this project, which `eas init` prints but cannot write into a config that is code
// (README, "The first build"). A literal, committed: the id is no secret, and every machine that
// runs `eas` and every EAS build worker then reads the same one with nothing to set.
const easProjectId: string = '';

/** The screens' own background: the window behind them is the same colour. */
const scaffoldColor = kesvaraComponents.scaffold.backgroundColor;

const config: ExpoConfig = {
  name: 'Kesvara',
  slug: 'kesvara-mobile',
  version: '1.0.0',
  orientation: 'portrait',
  icon: './assets/branding/kesvara-icon.png',
  // Both read by expo-system-ui's plugin: the dark style for what Android draws itself (the
  // window, system menus and dialogs), and the colour of the window behind the app, which shows
  // at start, behind the keyboard and during transitions.
  userInterfaceStyle: 'dark',
  backgroundColor: scaffoldColor,
  platforms: ['android', 'web'],
  android: {
    package: 'app.kesvara.mobile',
    versionCode: 1,
    adaptiveIcon: {
      foregroundImage: './assets/branding/kesvara-icon.png',
      backgroundColor: scaffoldColor,
    },
    permissions: ['android.permission.REQUEST_INSTALL_PACKAGES'],
    // The template's and the libraries' requests: the app draws no overlay, does not vibrate,
    // keeps its one file in its own cache, and never asks the Play Store how it was installed
    // (expo-application's install-referrer library asks for that permission; only its
    // getInstallReferrerAsync, which the app does not call, uses it).
    blockedPermissions: [
      'android.permission.SYSTEM_ALERT_WINDOW',
      'android.permission.VIBRATE',
      'android.permission.READ_EXTERNAL_STORAGE',
      'android.permission.WRITE_EXTERNAL_STORAGE',
      'com.google.android.finsky.permission.BIND_GET_INSTALL_REFERRER_SERVICE',
    ],
    // The session is bound to this device's keystore: a restored copy could not be decrypted,
    // and nothing else the app keeps is worth a backup.
    allowBackup: false,
  },
  plugins: [
    // Its extraction rules keep the store out of device-to-device transfer too, which Android
    // 12 and later still perform when allowBackup is false.
    ['expo-secure-store', { configureAndroidBackup: true }],
  ],
  ...(easProjectId === '' ? {} : { extra: { eas: { projectId: easProjectId } } }),
  web: {
    // Written into index.html as <html lang>, so browsers and screen readers speak French.
    lang: 'fr',
    bundler: 'metro',
    output: 'single',
    favicon: './assets/branding/kesvara-icon.png',
  },
};

export default withDarkStartWindow(withCleartextRefused(config));
