import type { ExpoConfig } from 'expo/config';

// The service host is fixed at build time. The default names no real service: point a build at
// yours with KESVARA_SERVICE_HOST=kesvara.example.org (or http://127.0.0.1:PORT for local work).
const serviceHost = process.env.KESVARA_SERVICE_HOST ?? 'kesvara.invalid';

const config: ExpoConfig = {
  name: 'Kesvara',
  slug: 'kesvara-mobile',
  version: '1.0.0',
  orientation: 'portrait',
  icon: './assets/branding/kesvara-icon.png',
  userInterfaceStyle: 'dark',
  backgroundColor: '#070A12',
  platforms: ['android', 'web'],
  android: {
    package: 'app.kesvara.mobile',
    versionCode: 1,
    adaptiveIcon: {
      foregroundImage: './assets/branding/kesvara-icon.png',
      backgroundColor: '#070A12',
    },
    permissions: ['android.permission.REQUEST_INSTALL_PACKAGES'],
  },
  web: {
    bundler: 'metro',
    output: 'single',
    favicon: './assets/branding/kesvara-icon.png',
  },
  extra: { serviceHost },
};

export default config;
