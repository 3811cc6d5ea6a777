// Dates as the site writes them: in the site's own zone (SITE_TIMEZONE), whatever zone the
// server's machine is set to, and in UTC for the "_gmt" keys.

/** Reading an instant in a zone; one reader per zone, kept, as making one is slow. */
const readers = new Map<string, Intl.DateTimeFormat>();

function readerFor(timeZone: string): Intl.DateTimeFormat {
  let reader = readers.get(timeZone);
  if (!reader) {
    reader = new Intl.DateTimeFormat('en-US', {
      timeZone,
      hourCycle: 'h23',
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      second: '2-digit',
    });
    readers.set(timeZone, reader);
  }
  return reader;
}

/** Whether `name` is a time zone that the dates can be written in ("America/Lima"). */
export function isTimeZone(name: string): boolean {
  try {
    readerFor(name);
    return true;
  } catch {
    return false;
  }
}

/** A site date read part by part from the zone's reader. */
function readDate(ms: number, timeZone: string): string {
  const part: Partial<Record<Intl.DateTimeFormatPartTypes, string>> = {};
  for (const { type, value } of readerFor(timeZone).formatToParts(ms)) part[type] = value;
  return (
    `${part.year?.padStart(4, '0')}-${part.month}-${part.day}` +
    `T${part.hour}:${part.minute}:${part.second}`
  );
}

const dayMs = 24 * 3600 * 1000;
/** How far the zone's clock is ahead of UTC on a day, when it stays so the whole day (else null). */
const dayOffsets = new Map<string, number | null>();
const maxDayOffsets = 100000;

function offsetOn(day: number, timeZone: string): number | null {
  const key = `${timeZone} ${day}`;
  let offset = dayOffsets.get(key);
  if (offset === undefined) {
    const at = (ms: number) => Date.parse(`${readDate(ms, timeZone)}Z`) - ms;
    const start = at(day * dayMs);
    offset = start === at((day + 1) * dayMs - 1000) ? start : null;
    if (dayOffsets.size >= maxDayOffsets) dayOffsets.clear();
    dayOffsets.set(key, offset);
  }
  return offset;
}

/** Years 1 to 9998, which toISOString writes with four digits. */
const firstDay = Date.UTC(1, 0, 2) / dayMs;
const lastDay = Date.UTC(9998, 11, 30) / dayMs;

/**
 * A site date: the time in the site's zone, ISO-8601 without a zone ("2026-03-14T09:05:00").
 * Reading the zone's parts is slow and a page may hold a thousand comments, so a day's offset is
 * read once; a day on which the zone's clock changes is read date by date.
 */
export function formatDate(ms: number, timeZone: string): string {
  const seconds = Math.floor(ms / 1000) * 1000;
  const day = Math.floor(seconds / dayMs);
  const offset = day >= firstDay && day <= lastDay ? offsetOn(day, timeZone) : null;
  if (offset === null) return readDate(ms, timeZone);
  return new Date(seconds + offset).toISOString().slice(0, 19);
}

export function formatDateGmt(ms: number): string {
  return new Date(ms).toISOString().slice(0, 19);
}
