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

/** A site date: the time in the site's zone, ISO-8601 without a zone ("2026-03-14T09:05:00"). */
export function formatDate(ms: number, timeZone: string): string {
  const part: Partial<Record<Intl.DateTimeFormatPartTypes, string>> = {};
  for (const { type, value } of readerFor(timeZone).formatToParts(ms)) part[type] = value;
  return (
    `${part.year?.padStart(4, '0')}-${part.month}-${part.day}` +
    `T${part.hour}:${part.minute}:${part.second}`
  );
}

export function formatDateGmt(ms: number): string {
  return new Date(ms).toISOString().slice(0, 19);
}
