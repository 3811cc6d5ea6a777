// Deployment settings, fixed at build time from EXPO_PUBLIC_* variables. The defaults point at the
// local reference backend (npm run server), which shares the development API key. Each setting is
// read as process.env.EXPO_PUBLIC_... literally, the form that the bundler inlines. The version and
// the Android version code come from package.json, as the native build's do (app.config.ts).
import appPackage from '../../package.json';

// A web build without a configured site is served by the site itself (the reference backend
// serves it), so in a browser its own origin is the site, whatever port it runs on.
const browserOrigin =
  typeof location !== 'undefined' && /^https?:/.test(location.origin ?? '') ? location.origin : '';

const siteBaseUrl =
  process.env.EXPO_PUBLIC_SITE_BASE_URL || browserOrigin || 'http://localhost:8080';
/** A whole number of milliseconds from a setting, or the default when it is unset or not one. */
function milliseconds(setting: string | undefined, fallback: number): number {
  const value = Number(setting);
  return setting && Number.isInteger(value) && value > 0 ? value : fallback;
}

export const Constants = {
  siteBaseUrl,
  apiBaseUrl:
    process.env.EXPO_PUBLIC_API_BASE_URL ||
    (browserOrigin ? `${browserOrigin}/api` : 'http://localhost:8080/api'),
  apiKey: process.env.EXPO_PUBLIC_API_KEY || 'TolvenaDevelopmentKey00000000000',
  // The shop is a page of the site.
  shopSiteUrl: process.env.EXPO_PUBLIC_SHOP_SITE_URL || `${siteBaseUrl}/tienda?app`,
  storePageUrl:
    process.env.EXPO_PUBLIC_STORE_PAGE_URL ||
    'https://play.google.com/store/apps/details?id=pe.tolvena.app',
  privacyPolicyUrl:
    process.env.EXPO_PUBLIC_PRIVACY_POLICY_URL ||
    `${process.env.EXPO_PUBLIC_SITE_BASE_URL || browserOrigin || 'http://localhost:8080'}/politica-de-privacidad/`,
  googleClientId: process.env.EXPO_PUBLIC_GOOGLE_CLIENT_ID || '',
  facebookAppId: process.env.EXPO_PUBLIC_FACEBOOK_APP_ID || '',
  /** The Graph API version that the Facebook SDK is started with (one that Facebook serves). */
  facebookGraphApiVersion: process.env.EXPO_PUBLIC_FACEBOOK_GRAPH_API_VERSION || 'v24.0',
  /** A read or a sign-in without its whole answer after this long is given up as no answer. */
  readLimitMs: milliseconds(process.env.EXPO_PUBLIC_READ_LIMIT_MS, 20_000),
  /** A post, comment, upload or chat message with no byte moving for this long is given up. */
  idleLimitMs: milliseconds(process.env.EXPO_PUBLIC_IDLE_LIMIT_MS, 30_000),
  /** While the site cannot be reached in the browser, it is asked again this often. */
  reachAgainMs: milliseconds(process.env.EXPO_PUBLIC_REACH_AGAIN_MS, 5_000),
  /** Android version code of this build; the version check sends it. */
  androidVersionCode: appPackage.androidVersionCode,
  versionName: appPackage.version,
};
