// The site's dates are written in the site's zone whatever zone the server's machine is set to.
// The machine's zone (TZ) belongs to the whole process, so each case runs `npm run server` as a
// process of its own.
import { launchBackend } from './launch';
import { optionsFromEnv } from './settings';
import { seededDataDir } from './testing';

/** Minutes between the zone-less "modified" of a post and its "modified_gmt". */
async function siteOffsetMinutes(env: Record<string, string>): Promise<number> {
  const backend = await launchBackend({ dataDir: seededDataDir(), env: { WORKERS: '1', ...env } });
  try {
    const answer = await fetch(
      `${backend.origin}/wp-json/wp/v2/admin-ajax?page=1&per_page=5&&action=get_home`,
    );
    const [post] = (await answer.json()) as { modified: string; modified_gmt: string }[];
    const asUtc = (text: string) => Date.parse(`${text}Z`);
    return (asUtc(post!.modified) - asUtc(post!.modified_gmt)) / 60000;
  } finally {
    await backend.stop();
  }
}

// Lima and Kolkata keep one offset all year, so the cases hold on any date.
test.each([
  ['a server on UTC', { TZ: 'UTC' }, -5 * 60],
  ['a server in Tokyo', { TZ: 'Asia/Tokyo' }, -5 * 60],
  [
    'a site set to Kolkata on a server in Lima',
    { TZ: 'America/Lima', SITE_TIMEZONE: 'Asia/Kolkata' },
    5.5 * 60,
  ],
])(
  '%s writes the site’s local time',
  async (_, env, minutes) => {
    await expect(siteOffsetMinutes(env)).resolves.toBe(minutes);
  },
  60000,
);

test.each([
  [undefined, 'America/Lima'],
  ['Europe/Madrid', 'Europe/Madrid'],
])('SITE_TIMEZONE=%s writes the dates in %s', (text, zone) => {
  expect(optionsFromEnv({ SITE_TIMEZONE: text }).siteTimeZone).toBe(zone);
});

test('an unknown SITE_TIMEZONE is refused', () => {
  expect(() => optionsFromEnv({ SITE_TIMEZONE: 'Lima' })).toThrow('SITE_TIMEZONE must be');
});
