// The reference backend's log: one readable line per entry, such as
// "14:02:31 INFO GET /wp-json/wp/v2/posts?page=2 200 8 ms". Warnings and errors are always
// written; a line per request only at the level "info". An entry shows its message and an error's
// stack, never a request's headers or body, and query values with a secret-sounding name are hidden.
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

const secretName = /pass|token|key|secret|auth(?!or)|code|signature|session/i;

/** The request's address as the log shows it: values of secret-sounding query names hidden. */
export function loggedUrl(url: string): string {
  const mark = url.indexOf('?');
  if (mark < 0) return url;
  const query = new URLSearchParams(url.slice(mark + 1));
  for (const name of new Set(query.keys())) if (secretName.test(name)) query.set(name, '***');
  return `${url.slice(0, mark)}?${query}`;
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
