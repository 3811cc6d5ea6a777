// The reference backend's log: one readable line per entry, such as
// "14:02:31 INFO GET /wp-json/wp/v2/posts?page=2 200 8 ms". Warnings and errors are always
// written; a line per request only at the level "info". An entry shows its message and an error's
// stack, never a request's headers or body, and query values with a secret-sounding name are hidden,
// also inside the addresses nested in query values.
import { LogController, type FastifyReply, type FastifyRequest } from 'fastify';

export const logLevels = ['silent', 'error', 'warn', 'info', 'debug'] as const;
export type LogLevel = (typeof logLevels)[number];

export interface LogOutput {
  write(text: string): unknown;
}

const levelNames: Record<number, string> = {
  10: 'TRACE',
  20: 'DEBUG',
  30: 'INFO',
  40: 'WARN',
  50: 'ERROR',
  60: 'FATAL',
};

/** A destination for Fastify's logger that writes each JSON entry as one readable line. */
export function readableLog(output: LogOutput): LogOutput {
  return {
    write(entry: string) {
      const { time, level, msg, err } = JSON.parse(entry) as {
        time: number;
        level: number;
        msg?: string;
        err?: { stack?: string };
      };
      const clock = new Date(time).toTimeString().slice(0, 8);
      output.write(`${clock} ${levelNames[level] ?? level} ${err?.stack ?? msg ?? ''}\n`);
    },
  };
}

const secretName = /pass|token|key|secret|auth(?!or)|code|signature|session|credential|jwt|^sig$/i;

/** The user and password of an address ("https://ana:clave@host/"). */
const userInfo = /^([a-z][a-z0-9+.-]*:\/\/)[^/@]*@/i;

/** Addresses nested deeper than this in a logged address are hidden whole. */
const maxNesting = 8;

/**
 * The request's address as the log shows it: the values of secret-sounding query names are hidden,
 * also inside the addresses and queries that query values carry (escaped once or more), at any
 * depth; so are the user and password of a nested address. What holds no secret is shown as it came.
 */
export function loggedUrl(url: string): string {
  const mark = url.indexOf('?');
  return mark < 0 ? url : `${url.slice(0, mark)}?${maskedQuery(url.slice(mark + 1), 0)}`;
}

/** Percent-escapes decoded where they can be; a malformed one is kept as it is. */
function unescaped(text: string): string {
  return text.replace(/\+/g, ' ').replace(/(%[0-9a-f]{2})+/gi, (run) => {
    try {
      return decodeURIComponent(run);
    } catch {
      return run;
    }
  });
}

function maskedQuery(query: string, depth: number): string {
  return query
    .split('&')
    .map((item) => {
      const equals = item.indexOf('=');
      if (equals < 0) return maskedComponent(item, depth);
      const name = item.slice(0, equals);
      if (secretName.test(unescaped(name))) return `${maskedComponent(name, depth)}=***`;
      return `${maskedComponent(name, depth)}=${maskedComponent(item.slice(equals + 1), depth)}`;
    })
    .join('&');
}

/** One escaped part of a query: as it came, or escaped again with the secrets inside it hidden. */
function maskedComponent(raw: string, depth: number): string {
  if (depth >= maxNesting) return /[?#=&%@]/.test(raw) ? '***' : raw;
  const text = unescaped(raw);
  const masked = maskedText(text, depth + 1);
  return masked === text ? raw : encodeURIComponent(masked);
}

/** What a query value decodes to: an address, a query, or a value that is escaped once more. */
function maskedText(text: string, depth: number): string {
  const mark = text.search(/[?#]/);
  if (mark >= 0) {
    const base = text.slice(0, mark).replace(userInfo, '$1***@');
    const hash = text.indexOf('#', mark);
    const query = text.slice(mark + 1, hash < 0 ? undefined : hash);
    const fragment = hash < 0 ? null : text.slice(hash + 1);
    return (
      base +
      (text[mark] === '?' ? `?${maskedQuery(query, depth)}` : '') +
      (fragment === null ? '' : `#${maskedQuery(fragment, depth)}`)
    );
  }
  if (/[=&]/.test(text)) return maskedQuery(text, depth);
  const withoutUser = text.replace(userInfo, '$1***@');
  if (withoutUser !== text) return withoutUser;
  return unescaped(text) === text ? text : maskedComponent(text, depth);
}

/** Fastify's request logging as one line per answered request: "METHOD address status time". */
export class RequestLines extends LogController {
  incomingRequest(): void {}

  requestCompleted(error: Error | null | undefined, request: FastifyRequest, reply: FastifyReply) {
    if (error) request.log.error(error);
    request.log.info(
      `${request.method} ${loggedUrl(request.url)} ${reply.statusCode} ${Math.round(reply.elapsedTime)} ms`,
    );
  }
}
