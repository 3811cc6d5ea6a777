// The site's dates are written in the site's zone whatever zone the server's machine is set to.
// The machine's zone (TZ) belongs to the whole process, so each case runs `npm run server` as a
// process of its own.
import { formatDate } from './dates';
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

describe('formatDate', () => {
  const reader = (timeZone: string) =>
    new Intl.DateTimeFormat('en-US', {
      timeZone,
      hourCycle: 'h23',
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      second: '2-digit',
    });
  const written = (ms: number, timeZone: string) => {
    const part: Record<string, string> = {};
    for (const { type, value } of reader(timeZone).formatToParts(ms)) part[type] = value;
    return `${part.year.padStart(4, '0')}-${part.month}-${part.day}T${part.hour}:${part.minute}:${part.second}`;
  };

  // Around the days on which the clocks change, and in the years of local mean time.
  test.each([
    ['Madrid, spring forward', 'Europe/Madrid', Date.UTC(2026, 2, 29)],
    ['Madrid, fall back', 'Europe/Madrid', Date.UTC(2026, 9, 25)],
    ['Santiago, fall back', 'America/Santiago', Date.UTC(2026, 3, 5)],
    ['Lord Howe, half an hour', 'Australia/Lord_Howe', Date.UTC(2026, 3, 5)],
    ['Lima, local mean time', 'America/Lima', Date.UTC(1908, 6, 28)],
    ['Kolkata', 'Asia/Kolkata', Date.UTC(2026, 0, 1)],
  ])('%s is written as the zone reads it, second by second', (_, zone, day) => {
    for (let ms = day - 2 * 86400000; ms < day + 2 * 86400000; ms += 599999)
      expect(formatDate(ms, zone)).toBe(written(ms, zone));
  });

  test('the years that ISO writes with more digits are written as the zone reads them', () => {
    for (const ms of [Date.UTC(10000, 0, 1), Date.UTC(0, 0, 1), -1])
      expect(formatDate(ms, 'America/Lima')).toBe(written(ms, 'America/Lima'));
  });
});
