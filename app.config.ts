import type { ExpoConfig } from 'expo/config';

import appPackage from './package.json';

// Deployment settings. The app's own (service addresses, API key, vendor ids) are EXPO_PUBLIC_*
// variables that Expo inlines at build time; src/common/Constants.ts reads them with the local
// reference backend as the default. The native build reads the ones below from the environment
// of the build as well. Without them the project still generates, and each of those features
// reports on the device that it is not configured.
const env = process.env;

/** Path of the Firebase project's google-services.json (an EAS file variable gives a path). */
const googleServicesFile = env.GOOGLE_SERVICES_JSON || '';
const facebookAppId = env.EXPO_PUBLIC_FACEBOOK_APP_ID || '';
const facebookClientToken = env.FACEBOOK_CLIENT_TOKEN || '';

if (facebookAppId !== '' && facebookClientToken === '') {
  throw new Error('EXPO_PUBLIC_FACEBOOK_APP_ID is set without FACEBOOK_CLIENT_TOKEN');
}

/**
 * What a build for the store must be given: without them the app would talk to the local
 * reference backend with its development key, and have no Firebase and no social sign-in.
 */
const productionSettings = [
  'EXPO_PUBLIC_SITE_BASE_URL',
  'EXPO_PUBLIC_API_BASE_URL',
  'EXPO_PUBLIC_API_KEY',
  'GOOGLE_SERVICES_JSON',
  'EXPO_PUBLIC_GOOGLE_CLIENT_ID',
  'EXPO_PUBLIC_FACEBOOK_APP_ID',
  'FACEBOOK_CLIENT_TOKEN',
] as const;

/** The reference backend's key (src/common/Constants.ts), which a store build must not carry. */
const developmentApiKey = 'TolvenaDevelopmentKey00000000000';

/**
 * A production build has every setting: one of the EAS profile "production" on the EAS worker
 * (where its secret variables are; the developer's machine reads this file without them), or one
 * with APP_ENV=production.
 */
function checkProductionSettings(): void {
  const easProduction = env.EAS_BUILD === 'true' && env.EAS_BUILD_PROFILE === 'production';
  if (!easProduction && env.APP_ENV !== 'production') return;
  const problems: string[] = productionSettings.filter((name) => !env[name]);
  for (const name of ['EXPO_PUBLIC_SITE_BASE_URL', 'EXPO_PUBLIC_API_BASE_URL'] as const) {
    const address = env[name];
    if (address && !address.startsWith('https://')) problems.push(`${name} (not https)`);
  }
  if (env.EXPO_PUBLIC_API_KEY === developmentApiKey) {
    problems.push('EXPO_PUBLIC_API_KEY (the development key)');
  }
  if (problems.length > 0) {
    throw new Error(`A production build needs these settings: ${problems.join(', ')}`);
  }
}

checkProductionSettings();

/**
 * The site's links that Android hands to the app: the addresses that link routing opens (posts,
 * published under /<year>/<month>/, job notices under /bolsa_de_trabajo/, and the pages listed in
 * APP_LINK_PAGES), when the site is served over HTTPS. The shop, the cart ("/?p=<id>") and the
 * uploaded files stay with the browser.
 */
function appLinkData(
  siteBaseUrl: string,
  pages: string,
): { scheme: string; host: string; pathPrefix?: string; pathPattern?: string }[] {
  let site: URL;
  try {
    site = new URL(siteBaseUrl);
  } catch {
    return [];
  }
  if (site.protocol !== 'https:') return [];
  const base = site.pathname.replace(/\/+$/, '');
  const link = { scheme: 'https', host: site.hostname };
  const pageSlugs = pages
    .split(',')
    .map((page) => page.trim().replace(/^\/+|\/+$/g, ''))
    .filter(Boolean);
  return [
    // Android's path patterns know "." (any character) and ".*" only.
    { ...link, pathPattern: `${base}/20../../..*` },
    { ...link, pathPrefix: `${base}/bolsa_de_trabajo/` },
    ...pageSlugs.map((slug) => ({ ...link, pathPrefix: `${base}/${slug}/` })),
  ];
}

// The dark primary of src/theme.ts: the config loader cannot read the app's TypeScript modules.
const primaryDark = '#7436D6';

const appLinks = appLinkData(env.EXPO_PUBLIC_SITE_BASE_URL || '', env.APP_LINK_PAGES || '');

const config: ExpoConfig = {
  name: 'Tolvena',
  slug: 'tolvena',
  // The version and the Android version code are written once, in package.json.
  version: appPackage.version,
  orientation: 'portrait',
  userInterfaceStyle: 'light',
  scheme: 'tolvena',
  icon: './assets/icon.png',
  android: {
    package: 'pe.tolvena.app',
    versionCode: appPackage.androidVersionCode,
    adaptiveIcon: {
      foregroundImage: './assets/adaptive-icon.png',
      // The layer that Android 13's themed icons tint.
      monochromeImage: './assets/adaptive-icon-monochrome.png',
      backgroundColor: primaryDark,
    },
    // Camera and microphone for the composer's photos and voice notes; the notification
    // permission that Android 13 and later ask for at run time.
    permissions: [
      'android.permission.INTERNET',
      'android.permission.CAMERA',
      'android.permission.RECORD_AUDIO',
      'android.permission.POST_NOTIFICATIONS',
    ],
    // Declared by the project template or by libraries, and used by no feature of the app.
    blockedPermissions: [
      'android.permission.READ_EXTERNAL_STORAGE',
      'android.permission.WRITE_EXTERNAL_STORAGE',
      'android.permission.SYSTEM_ALERT_WINDOW',
      'android.permission.VIBRATE',
      'com.google.android.gms.permission.AD_ID',
      // Notifee's, for scheduled and foreground-service notifications, Do Not Disturb access and
      // closing the shade from an action button: the app shows notifications at once, without
      // actions, and starts no service.
      'android.permission.SCHEDULE_EXACT_ALARM',
      'android.permission.FOREGROUND_SERVICE',
      'android.permission.RECEIVE_BOOT_COMPLETED',
      'android.permission.ACCESS_NOTIFICATION_POLICY',
      'android.permission.BROADCAST_CLOSE_SYSTEM_DIALOGS',
    ],
    intentFilters: appLinks.length
      ? [
          {
            action: 'VIEW',
            autoVerify: true,
            data: appLinks,
            category: ['BROWSABLE', 'DEFAULT'],
          },
        ]
      : [],
    ...(googleServicesFile ? { googleServicesFile } : {}),
  },
  // The page's language and title; the navigator leaves the title as it is on every screen.
  web: {
    bundler: 'metro',
    output: 'single',
    lang: 'es',
    name: 'Tolvena: comunidad de maestras de inicial',
    description: 'La comunidad de maestras de educación inicial del Perú.',
    themeColor: primaryDark,
  },
  assetBundlePatterns: ['assets/**/*'],
  plugins: [
    './plugins/withNetworkSecurityConfig.js',
    './plugins/withNotificationResources.js',
    './plugins/withSplashLogo.js',
    // The light look of userInterfaceStyle, applied to the system's own views as well.
    'expo-system-ui',
    'expo-dev-client',
    '@react-native-google-signin/google-signin',
    ...(facebookAppId
      ? [
          [
            'react-native-fbsdk-next',
            {
              appID: facebookAppId,
              clientToken: facebookClientToken,
              displayName: 'Tolvena',
              scheme: `fb${facebookAppId}`,
              // The app starts the SDK itself on the first log-in, and sends it no app events.
              isAutoInitEnabled: false,
              autoLogAppEventsEnabled: false,
              advertiserIDCollectionEnabled: false,
            },
          ] as [string, unknown],
        ]
      : []),
    // The Firebase plugins need google-services.json; without it the native side creates no
    // Firebase app and messaging, Crashlytics and Analytics report that they are not configured.
    ...(googleServicesFile
      ? ([
          '@react-native-firebase/app',
          // The icon itself is the drawable "icono" of withNotificationResources.
          ['@react-native-firebase/messaging', { android: { notificationIcon: 'icono' } }],
          '@react-native-firebase/crashlytics',
          '@react-native-firebase/analytics',
        ] as (string | [string, unknown])[])
      : []),
  ],
};

export default config;
