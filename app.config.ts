import type { ExpoConfig } from 'expo/config';

// Deployment settings (service addresses, API key, vendor ids) are EXPO_PUBLIC_* variables that
// Expo inlines at build time; src/common/Constants.ts reads them with the local reference backend
// as the default.
const config: ExpoConfig = {
  name: 'Tolvena',
  slug: 'tolvena',
  version: '2.2.6',
  orientation: 'portrait',
  userInterfaceStyle: 'light',
  scheme: 'tolvena',
  icon: './assets/icon.png',
  android: {
    package: 'pe.tolvena.app',
    versionCode: 226,
    adaptiveIcon: { foregroundImage: './assets/adaptive-icon.png', backgroundColor: '#7436D6' },
    permissions: [
      'android.permission.INTERNET',
      'android.permission.CAMERA',
      'android.permission.RECORD_AUDIO',
      'android.permission.POST_NOTIFICATIONS',
    ],
  },
  web: { bundler: 'metro', output: 'single', name: 'Tolvena', themeColor: '#7436D6' },
  assetBundlePatterns: ['assets/**/*'],
  plugins: ['./plugins/withNetworkSecurityConfig.js'],
};

export default config;
