// Settings of the reference backend. Everything that differs between a developer's machine and a
// deployment comes from the environment; the defaults are for local development only.
import os from 'node:os';
import path from 'node:path';
import { isTimeZone } from './dates';
import { logLevels, type LogLevel, type LogOutput } from './log';

export interface ServerOptions {
  /** Folder of the SQLite file and the uploaded files; seeded on first start. */
  dataDir: string;
  /** The key that every request to the API service must carry in "x-api-key". */
  apiKey: string;
  /** Lifetime of an access token. */
  tokenTtlSeconds: number;
  /** Lifetime of a refresh token; each one renews a session once. */
  refreshTokenTtlSeconds: number;
  /** The app's Google client id: the audience that a Google ID token must name. */
  googleClientId: string;
  /** Where Google publishes the keys that sign its ID tokens (a JWKS document). */
  googleJwksUrl: string;
  /** The app's Facebook application id and secret, for Facebook's token check. */
  facebookAppId: string;
  facebookAppSecret: string;
  /** Facebook's token check (its debug_token endpoint). */
  facebookDebugTokenUrl: string;
  /** The newest build number of the app; older builds are told to update. */
  newestBuild: number;
  /** Where the version check sends a build that must update. */
  updateUrl: string;
  /** The app's web build (what `expo export --platform web` writes); served at "/". */
  webDir: string | null;
  /** Origins that may call the site and the API service from a browser. */
  allowedOrigins: string[];
  /** Largest accepted upload, per file. */
  maxUploadBytes: number;
  /** A request's headers must all arrive within this; after it, 408 and the connection closes. */
  headersTimeoutMs: number;
  /** A connection on which no byte moves for this long is closed (a body that stopped coming). */
  idleTimeoutMs: number;
  /**
   * A whole request, headers and body, must arrive within this; after it, 408 and the connection
   * closes. Long enough for the largest upload over a slow phone connection.
   */
  requestTimeoutMs: number;
  /** Development mode: the routes under /dev, and the demo identities' proofs are accepted. */
  devRoutes: boolean;
  /** Public address of the site (no trailing "/"); when absent, taken from each request's Host. */
  publicUrl: string | null;
  /** The zone the site's dates are written in, whatever the zone of the server's machine. */
  siteTimeZone: string;
  /** What the log shows: warnings and errors, and at "info" a line per request. */
  logLevel: LogLevel;
  /** Where the log goes. */
  logOutput: LogOutput;
  /**
   * Link previews may read loopback addresses: only for tests, whose pages are served there. Off
   * by default and never taken from the environment.
   */
  previewLoopback: boolean;
  /** The Android app that the site's links open (its /.well-known/assetlinks.json). */
  androidPackage: string;
  /** SHA-256 fingerprints of the certificates that sign that app ("AB:CD:..."). */
  androidCertFingerprints: string[];
  /** Threads (per process) that run searches beside the requests; 0 runs them in the request. */
  searchThreads: number;
  /** Searches that run at the same time on the machine, all the processes together. */
  searchesAtOnce: number;
  /** Milliseconds since the epoch; replaceable so that token expiry can be tested. */
  clock: () => number;
}

export const developmentApiKey = 'TolvenaDevelopmentKey00000000000';

export const defaultOptions: Omit<ServerOptions, 'dataDir'> = {
  apiKey: developmentApiKey,
  tokenTtlSeconds: 3600,
  refreshTokenTtlSeconds: 30 * 24 * 3600,
  googleClientId: '',
  googleJwksUrl: 'https://www.googleapis.com/oauth2/v3/certs',
  facebookAppId: '',
  facebookAppSecret: '',
  facebookDebugTokenUrl: 'https://graph.facebook.com/debug_token',
  newestBuild: 226,
  updateUrl: 'https://play.google.com/store/apps/details?id=pe.tolvena.app',
  webDir: null,
  allowedOrigins: ['http://localhost:8081', 'http://127.0.0.1:8081'],
  maxUploadBytes: 10 * 1024 * 1024,
  headersTimeoutMs: 20 * 1000,
  idleTimeoutMs: 30 * 1000,
  requestTimeoutMs: 15 * 60 * 1000,
  devRoutes: true,
  publicUrl: null,
  siteTimeZone: 'America/Lima',
  logLevel: 'silent',
  logOutput: process.stdout,
  previewLoopback: false,
  androidPackage: 'pe.tolvena.app',
  androidCertFingerprints: [],
  searchThreads: 0,
  // A search and its request take about two cores' worth of time: a quarter of the cores leaves
  // more than half of them to the other requests however many clients search.
  searchesAtOnce: Math.max(1, Math.floor(os.availableParallelism() / 4)),
  clock: () => Date.now(),
};

function logLevel(text: string | undefined): LogLevel {
  if (text === undefined || text === '') return 'warn';
  const level = logLevels.find((name) => name === text.toLowerCase());
  if (!level) throw new Error(`LOG_LEVEL must be one of ${logLevels.join(', ')}`);
  return level;
}

function timeZone(text: string | undefined): string {
  if (text === undefined || text === '') return defaultOptions.siteTimeZone;
  if (!isTimeZone(text)) throw new Error('SITE_TIMEZONE must be a time zone such as America/Lima');
  return text;
}

const fingerprint = /^[0-9A-F]{2}(:[0-9A-F]{2}){31}$/;

/** A comma-separated list of SHA-256 certificate fingerprints, as keytool prints them. */
function fingerprints(text: string | undefined): string[] {
  const list = (text ?? '')
    .split(',')
    .map((item) => item.trim().toUpperCase())
    .filter(Boolean);
  for (const item of list) {
    if (!fingerprint.test(item))
      throw new Error('ANDROID_CERT_FINGERPRINTS must be SHA-256 fingerprints such as AB:CD:…');
  }
  return list;
}

function positiveInteger(name: string, text: string | undefined, fallback: number): number {
  if (text === undefined || text === '') return fallback;
  if (!/^\d+$/.test(text) || Number(text) <= 0)
    throw new Error(`${name} must be a positive integer`);
  return Number(text);
}

function seconds(name: string, text: string | undefined, fallbackMs: number): number {
  return positiveInteger(name, text, fallbackMs / 1000) * 1000;
}

/** Reads the settings of `npm run server` from the environment. */
export function optionsFromEnv(
  env: Record<string, string | undefined> = process.env,
): ServerOptions & { port: number; workers: number } {
  const extraOrigins = (env.CORS_ORIGINS ?? '')
    .split(',')
    .map((origin: string) => origin.trim())
    .filter(Boolean);
  const headersTimeoutMs = seconds(
    'HEADERS_TIMEOUT_SECONDS',
    env.HEADERS_TIMEOUT_SECONDS,
    defaultOptions.headersTimeoutMs,
  );
  const requestTimeoutMs = seconds(
    'REQUEST_TIMEOUT_SECONDS',
    env.REQUEST_TIMEOUT_SECONDS,
    defaultOptions.requestTimeoutMs,
  );
  // The headers are part of the request.
  if (headersTimeoutMs > requestTimeoutMs)
    throw new Error('HEADERS_TIMEOUT_SECONDS must not be longer than REQUEST_TIMEOUT_SECONDS');
  const workers = positiveInteger('WORKERS', env.WORKERS, os.availableParallelism());
  const searchesAtOnce = positiveInteger(
    'SEARCHES_AT_ONCE',
    env.SEARCHES_AT_ONCE,
    defaultOptions.searchesAtOnce,
  );
  return {
    ...defaultOptions,
    port: positiveInteger('PORT', env.PORT, 8080),
    workers,
    searchesAtOnce,
    // The machine's searches shared out among the workers, one search thread each at least.
    searchThreads: positiveInteger(
      'SEARCH_THREADS',
      env.SEARCH_THREADS,
      Math.ceil(searchesAtOnce / workers),
    ),
    dataDir: path.resolve(env.DATA_DIR || '.data'),
    apiKey: env.API_KEY || developmentApiKey,
    tokenTtlSeconds: positiveInteger('TOKEN_TTL_SECONDS', env.TOKEN_TTL_SECONDS, 3600),
    refreshTokenTtlSeconds: positiveInteger(
      'REFRESH_TOKEN_TTL_SECONDS',
      env.REFRESH_TOKEN_TTL_SECONDS,
      defaultOptions.refreshTokenTtlSeconds,
    ),
    googleClientId: env.GOOGLE_CLIENT_ID ?? '',
    googleJwksUrl: env.GOOGLE_JWKS_URL || defaultOptions.googleJwksUrl,
    facebookAppId: env.FACEBOOK_APP_ID ?? '',
    facebookAppSecret: env.FACEBOOK_APP_SECRET ?? '',
    facebookDebugTokenUrl: env.FACEBOOK_DEBUG_TOKEN_URL || defaultOptions.facebookDebugTokenUrl,
    newestBuild: positiveInteger('NEWEST_BUILD', env.NEWEST_BUILD, defaultOptions.newestBuild),
    updateUrl: env.UPDATE_URL || defaultOptions.updateUrl,
    webDir: path.resolve(env.WEB_DIR || 'dist'),
    allowedOrigins: [...defaultOptions.allowedOrigins, ...extraOrigins],
    maxUploadBytes: positiveInteger(
      'MAX_UPLOAD_BYTES',
      env.MAX_UPLOAD_BYTES,
      defaultOptions.maxUploadBytes,
    ),
    headersTimeoutMs,
    idleTimeoutMs: seconds(
      'IDLE_TIMEOUT_SECONDS',
      env.IDLE_TIMEOUT_SECONDS,
      defaultOptions.idleTimeoutMs,
    ),
    requestTimeoutMs,
    devRoutes: env.NODE_ENV !== 'production',
    publicUrl: env.PUBLIC_URL ? env.PUBLIC_URL.replace(/\/+$/, '') : null,
    siteTimeZone: timeZone(env.SITE_TIMEZONE),
    logLevel: logLevel(env.LOG_LEVEL),
    androidPackage: env.ANDROID_PACKAGE || defaultOptions.androidPackage,
    androidCertFingerprints: fingerprints(env.ANDROID_CERT_FINGERPRINTS),
  };
}
