// The site's /.well-known/assetlinks.json, which Android reads before it lets the app open the
// site's links.
import { optionsFromEnv } from './settings';
import { startServer } from './testing';

/**
 * Thirty-two bytes in the usual colon form: 0, 7, 14 up to 31 * 7 = 217 become 00:07:0E up to D9.
 * The padding keeps the small values at two digits.
 */
const fingerprint = Array.from({ length: 32 }, (_, i) => (i * 7).toString(16).padStart(2, '0'))
  .join(':')
  .toUpperCase();

// Without a certificate the site still answers 200 with an empty list, not 404.
test.each([
  ['no signing certificate', {}, []],
  [
    'the signing certificate',
    { androidCertFingerprints: [fingerprint] },
    [
      {
        relation: ['delegate_permission/common.handle_all_urls'],
        target: {
          namespace: 'android_app',
          package_name: 'pe.tolvena.app',
          sha256_cert_fingerprints: [fingerprint],
        },
      },
    ],
  ],
])('with %s the site serves its statements', async (_case, settings, statements) => {
  const server = await startServer(settings);
  try {
    const answer = await fetch(`${server.url}/.well-known/assetlinks.json`);
    expect(answer.status).toBe(200);
    expect(answer.headers.get('content-type')).toMatch(/^application\/json/);
    expect(await answer.json()).toEqual(statements);
  } finally {
    await server.close();
  }
});

// With nothing set, the default package and no fingerprints apply. The second row has spaces,
// lower case and a trailing comma, and must still give one upper-case fingerprint: the empty piece
// after the comma is dropped.
test.each([
  [{}, 'pe.tolvena.app', []],
  [
    {
      ANDROID_PACKAGE: 'pe.tolvena.beta',
      ANDROID_CERT_FINGERPRINTS: ` ${fingerprint.toLowerCase()} ,`,
    },
    'pe.tolvena.beta',
    [fingerprint],
  ],
])('the package and fingerprints are settings: %j', (env, androidPackage, fingerprints) => {
  const options = optionsFromEnv(env);
  expect([options.androidPackage, options.androidCertFingerprints]).toEqual([
    androidPackage,
    fingerprints,
  ]);
});

// Too short, not hexadecimal, and one byte too long (33 pairs): exactly 32 are required. The error
// has to name the setting at fault.
test.each(['AB:CD', 'not a fingerprint', `${fingerprint}:00`])(
  'a fingerprint that is not SHA-256 (%s) stops the server',
  (text) => {
    expect(() => optionsFromEnv({ ANDROID_CERT_FINGERPRINTS: text })).toThrow(
      'ANDROID_CERT_FINGERPRINTS',
    );
  },
);
