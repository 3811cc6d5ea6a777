// Settings of the reference backend. Everything that differs between a developer's machine and a
// deployment comes from the environment; the defaults are for local development only.
import path from 'node:path';

export interface ServerOptions {
  /** Folder of the SQLite file and the uploaded files; seeded on first start. */
  dataDir: string;
  /** The key that every request to the API service must carry in "x-api-key". */
  apiKey: string;
  /** Lifetime of an access token. */
  tokenTtlSeconds: number;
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
  /** Development-only routes under /dev. */
  devRoutes: boolean;
  /** Public address of the site (no trailing "/"); when absent, taken from each request's Host. */
  publicUrl: string | null;
  /** Fastify's logger. */
  logger: boolean;
  /** Milliseconds since the epoch; replaceable so that token expiry can be tested. */
  clock: () => number;
}

export const developmentApiKey = 'TolvenaDevelopmentKey00000000000';

export const defaultOptions: Omit<ServerOptions, 'dataDir'> = {
  apiKey: developmentApiKey,
  tokenTtlSeconds: 3600,
  newestBuild: 226,
  updateUrl: 'https://play.google.com/store/apps/details?id=pe.tolvena.app',
  webDir: null,
  allowedOrigins: ['http://localhost:8081', 'http://127.0.0.1:8081'],
  maxUploadBytes: 10 * 1024 * 1024,
  devRoutes: true,
  publicUrl: null,
  logger: false,
  clock: () => Date.now(),
};

function positiveInteger(name: string, text: string | undefined, fallback: number): number {
  if (text === undefined || text === '') return fallback;
  if (!/^\d+$/.test(text) || Number(text) <= 0)
    throw new Error(`${name} must be a positive integer`);
  return Number(text);
}

/** Reads the settings of `npm run server` from the environment. */
export function optionsFromEnv(
  env: NodeJS.ProcessEnv = process.env,
): ServerOptions & { port: number } {
  const extraOrigins = (env.CORS_ORIGINS ?? '')
    .split(',')
    .map((origin: string) => origin.trim())
    .filter(Boolean);
  return {
    ...defaultOptions,
    port: positiveInteger('PORT', env.PORT, 8080),
    dataDir: path.resolve(env.DATA_DIR || '.data'),
    apiKey: env.API_KEY || developmentApiKey,
    tokenTtlSeconds: positiveInteger('TOKEN_TTL_SECONDS', env.TOKEN_TTL_SECONDS, 3600),
    newestBuild: positiveInteger('NEWEST_BUILD', env.NEWEST_BUILD, defaultOptions.newestBuild),
    updateUrl: env.UPDATE_URL || defaultOptions.updateUrl,
    webDir: path.resolve(env.WEB_DIR || 'dist'),
    allowedOrigins: [...defaultOptions.allowedOrigins, ...extraOrigins],
    maxUploadBytes: positiveInteger(
      'MAX_UPLOAD_BYTES',
      env.MAX_UPLOAD_BYTES,
      defaultOptions.maxUploadBytes,
    ),
    devRoutes: env.NODE_ENV !== 'production',
    publicUrl: env.PUBLIC_URL ? env.PUBLIC_URL.replace(/\/+$/, '') : null,
    logger: true,
  };
}
