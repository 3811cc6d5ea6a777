// What app.config.ts makes of the build's settings, read afresh for each case.
const complete = {
  EXPO_PUBLIC_SITE_BASE_URL: 'https://comunidad.example.pe',
  EXPO_PUBLIC_API_BASE_URL: 'https://api.example.pe',
  EXPO_PUBLIC_API_KEY: 'production-api-key-0123456789abcdef',
  GOOGLE_SERVICES_JSON: '/builds/google-services.json',
  EXPO_PUBLIC_GOOGLE_CLIENT_ID: 'web-client.apps.googleusercontent.com',
  EXPO_PUBLIC_FACEBOOK_APP_ID: '123456789012345',
  FACEBOOK_CLIENT_TOKEN: '0123456789abcdef0123456789abcdef',
};
/**
 * loadConfig clears and puts back every variable listed here. A setting that a case uses must be
 * in this list, or it would stay in the process for the cases that follow.
 */
const names = [
  ...Object.keys(complete),
  'APP_ENV',
  'EAS_BUILD',
  'EAS_BUILD_PROFILE',
  'APP_LINK_PAGES',
];
/**
 * The two count together: the profile alone, as in the case read before it is sent, demands no
 * settings.
 */
const easProduction = { EAS_BUILD: 'true', EAS_BUILD_PROFILE: 'production' };

/**
 * This import is a type only and is erased at run time, so the configuration is not evaluated
 * before loadConfig has set the environment.
 */
type Config = typeof import('../app.config');

/**
 * Evaluates the configuration with none of the listed variables set but those in settings. The
 * environment belongs to the whole process, so the old values are restored even when the
 * configuration throws, as the refusal cases expect.
 */
function loadConfig(settings: Record<string, string>): Config {
  const saved = names.map((name) => [name, process.env[name]] as const);
  for (const name of names) delete process.env[name];
  Object.assign(process.env, settings);
  try {
    let loaded!: Config;
    // A module is evaluated once per registry: without a registry of its own, a later case would
    // get the configuration computed from an earlier case's settings. The callback runs
    // synchronously, so loaded is assigned before the return.
    jest.isolateModules(() => {
      loaded = jest.requireActual<Config>('../app.config');
    });
    return loaded;
  } finally {
    for (const [name, value] of saved) {
      // process.env turns what it is assigned into text, so a variable that was absent must be
      // deleted or it would come back as the string "undefined".
      if (value === undefined) delete process.env[name];
      else process.env[name] = value;
    }
  }
}

const without = (...left: (keyof typeof complete)[]) =>
  Object.fromEntries(Object.entries(complete).filter(([name]) => !left.includes(name as never)));

describe('a production build', () => {
  // the settings of the build, then what the refusal names (null: the build goes on)
  test.each<[string, Record<string, string>, string | null]>([
    ['EAS production with every setting', { ...easProduction, ...complete }, null],
    ['APP_ENV=production with every setting', { APP_ENV: 'production', ...complete }, null],
    [
      'EAS production without any',
      easProduction,
      'EXPO_PUBLIC_SITE_BASE_URL, EXPO_PUBLIC_API_BASE_URL, EXPO_PUBLIC_API_KEY, ' +
        'GOOGLE_SERVICES_JSON, EXPO_PUBLIC_GOOGLE_CLIENT_ID, EXPO_PUBLIC_FACEBOOK_APP_ID, ' +
        'FACEBOOK_CLIENT_TOKEN',
    ],
    [
      'no Firebase project',
      { APP_ENV: 'production', ...without('GOOGLE_SERVICES_JSON') },
      'GOOGLE_SERVICES_JSON',
    ],
    [
      'no sign-in settings',
      {
        APP_ENV: 'production',
        ...without('EXPO_PUBLIC_GOOGLE_CLIENT_ID', 'EXPO_PUBLIC_FACEBOOK_APP_ID'),
      },
      'EXPO_PUBLIC_GOOGLE_CLIENT_ID, EXPO_PUBLIC_FACEBOOK_APP_ID',
    ],
    [
      'the development key and a plain-HTTP site',
      {
        APP_ENV: 'production',
        ...complete,
        EXPO_PUBLIC_SITE_BASE_URL: 'http://localhost:8080',
        EXPO_PUBLIC_API_KEY: 'TolvenaDevelopmentKey00000000000',
      },
      'EXPO_PUBLIC_SITE_BASE_URL (not https), EXPO_PUBLIC_API_KEY (the development key)',
    ],
  ])('%s', (_case, settings, missing) => {
    // Given a string, toThrow looks for it within the message: the names must follow the colon
    // directly, in this order.
    if (missing === null) expect(() => loadConfig(settings)).not.toThrow();
    else
      expect(() => loadConfig(settings)).toThrow(
        `A production build needs these settings: ${missing}`,
      );
  });

  test.each([
    ['a development build', { EAS_BUILD: 'true', EAS_BUILD_PROFILE: 'development' }],
    ['a preview build', { EAS_BUILD: 'true', EAS_BUILD_PROFILE: 'preview' }],
    // `eas build` reads the configuration on the developer's machine too, without the secrets.
    ['EAS production read before it is sent', { EAS_BUILD_PROFILE: 'production' }],
    ['a local build', {}],
  ])('%s needs none of them', (_case, settings) => {
    expect(() => loadConfig(settings)).not.toThrow();
  });
});

describe("the site's links", () => {
  // A configuration without an Android section or without filters counts as an empty list.
  const filters = (settings: Record<string, string>) =>
    loadConfig(settings).default.android?.intentFilters ?? [];

  test.each([
    ['a site at its root', 'https://comunidad.example.pe', '', ''],
    ['a site under a path', 'https://example.pe/comunidad/', '', '/comunidad'],
  ])('for %s: posts and job notices only', (_case, site, pages, base) => {
    // In a pathPattern a dot stands for any one character and ".*" for any run of them, so
    // "/20../../..*" takes /2024/05/a-post/ but not /nosotros/. The trailing slash of /comunidad/
    // is dropped, or the job prefix would hold two slashes in a row.
    expect(filters({ EXPO_PUBLIC_SITE_BASE_URL: site, APP_LINK_PAGES: pages })).toEqual([
      {
        action: 'VIEW',
        autoVerify: true,
        category: ['BROWSABLE', 'DEFAULT'],
        data: [
          { scheme: 'https', host: new URL(site).hostname, pathPattern: `${base}/20../../..*` },
          {
            scheme: 'https',
            host: new URL(site).hostname,
            pathPrefix: `${base}/bolsa_de_trabajo/`,
          },
        ],
      },
    ]);
  });

  test('the pages that the settings list are claimed too', () => {
    // Spaces and outer slashes make no difference: both names become a prefix with one slash at
    // each end.
    const [filter] = filters({
      EXPO_PUBLIC_SITE_BASE_URL: 'https://comunidad.example.pe',
      APP_LINK_PAGES: 'nosotros, /politica-de-privacidad/ ,',
    });
    expect(filter.data).toEqual(
      expect.arrayContaining([
        { scheme: 'https', host: 'comunidad.example.pe', pathPrefix: '/nosotros/' },
        { scheme: 'https', host: 'comunidad.example.pe', pathPrefix: '/politica-de-privacidad/' },
      ]),
    );
  });

  test.each(['http://localhost:8080', ''])('a site at %j opens no links', (site) => {
    expect(filters({ EXPO_PUBLIC_SITE_BASE_URL: site })).toEqual([]);
  });
});
