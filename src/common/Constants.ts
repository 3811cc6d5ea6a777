// Deployment settings, fixed at build time from EXPO_PUBLIC_* variables. The defaults point at the
// local reference backend (npm run server), which shares the development API key. Each setting is
// read as process.env.EXPO_PUBLIC_... literally, the form that the bundler inlines. The version and
// the Android version code come from package.json, as the native build's do (app.config.ts).
import appPackage from '../../package.json';

// A web build without a configured site is served by the site itself (the reference backend
// serves it), so in a browser its own origin is the site, whatever port it runs on.
const browserOrigin =
  typeof location !== 'undefined' && /^https?:/.test(location.origin ?? '') ? location.origin : '';

export const Constants = {
  siteBaseUrl: process.env.EXPO_PUBLIC_SITE_BASE_URL || browserOrigin || 'http://localhost:8080',
  apiBaseUrl:
    process.env.EXPO_PUBLIC_API_BASE_URL ||
    (browserOrigin ? `${browserOrigin}/api` : 'http://localhost:8080/api'),
  apiKey: process.env.EXPO_PUBLIC_API_KEY || 'TolvenaDevelopmentKey00000000000',
  shopSiteUrl:
    process.env.EXPO_PUBLIC_SHOP_SITE_URL ||
    `${browserOrigin || 'http://localhost:8080'}/tienda?app`,
  storePageUrl:
    process.env.EXPO_PUBLIC_STORE_PAGE_URL ||
    'https://play.google.com/store/apps/details?id=pe.tolvena.app',
  privacyPolicyUrl:
    process.env.EXPO_PUBLIC_PRIVACY_POLICY_URL ||
    `${process.env.EXPO_PUBLIC_SITE_BASE_URL || browserOrigin || 'http://localhost:8080'}/politica-de-privacidad/`,
  googleClientId: process.env.EXPO_PUBLIC_GOOGLE_CLIENT_ID || '',
  facebookAppId: process.env.EXPO_PUBLIC_FACEBOOK_APP_ID || '',
  /** Android version code of this build; the version check sends it. */
  androidVersionCode: appPackage.androidVersionCode,
  versionName: appPackage.version,
};
