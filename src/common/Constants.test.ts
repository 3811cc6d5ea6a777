// The deployment settings a build is given, and what follows from them.
const names = ['EXPO_PUBLIC_SITE_BASE_URL', 'EXPO_PUBLIC_SHOP_SITE_URL'] as const;

/**
 * The module reads the environment while it loads, so the variables must be in place before a
 * fresh copy is loaded; setting them afterwards would change nothing.
 */
function constantsWith(settings: Partial<Record<(typeof names)[number], string>>) {
  const saved = names.map((name) => [name, process.env[name]] as const);
  // A value already set on the machine must not reach a case that leaves it out, such as the one
  // with no settings.
  for (const name of names) delete process.env[name];
  Object.assign(process.env, settings);
  try {
    let loaded!: typeof import('./Constants').Constants;
    // A separate module registry makes Constants compute again; a cached copy would repeat an
    // earlier case's address.
    jest.isolateModules(() => {
      loaded = jest.requireActual<typeof import('./Constants')>('./Constants').Constants;
    });
    return loaded;
  } finally {
    for (const [name, value] of saved) {
      // Assigning undefined would store the text "undefined", so an unset variable is deleted.
      if (value === undefined) delete process.env[name];
      else process.env[name] = value;
    }
  }
}

// the settings, then the shop's address
test.each([
  [{}, 'http://localhost:8080/tienda?app'],
  [
    { EXPO_PUBLIC_SITE_BASE_URL: 'https://comunidad.example.pe' },
    'https://comunidad.example.pe/tienda?app',
  ],
  [
    {
      EXPO_PUBLIC_SITE_BASE_URL: 'https://comunidad.example.pe',
      EXPO_PUBLIC_SHOP_SITE_URL: 'https://tienda.example.pe/?app',
    },
    'https://tienda.example.pe/?app',
  ],
])('the shop of a build with %j is on its site', (settings, shop) => {
  expect(constantsWith(settings).shopSiteUrl).toBe(shop);
});
