// The one console writer of the app. Diagnostic only: values that look like secrets are masked,
// so a token, a password or a token document never reaches the console. The trace points (`log`)
// are written by development builds only; a production build writes warnings and errors.
const secretKeys = /^(access_?token|refresh_?token|id_?token|token|password|jwt|authorization)$/i;
const bearer = /Bearer\s+[^\s"',]+/gi;
const jsonSecret = /"(access_?token|refresh_?token|id_?token|token|password|jwt)"\s*:\s*"[^"]*"/gi;

function mask(value: unknown, depth = 0): unknown {
  if (typeof value === 'string') {
    return value.replace(bearer, 'Bearer ***').replace(jsonSecret, '"$1":"***"');
  }
  if (value instanceof Error) return `${value.name}: ${mask(value.message)}`;
  if (typeof value !== 'object' || value === null || depth > 4) return value;
  if (Array.isArray(value)) return value.map((item) => mask(item, depth + 1));
  const masked: Record<string, unknown> = {};
  for (const [key, item] of Object.entries(value)) {
    masked[key] = secretKeys.test(key) ? '***' : mask(item, depth + 1);
  }
  return masked;
}

// The bundler writes the build's mode in here: "production" in an export, "development" from
// the dev server, "test" under Jest.
const tracing = process.env.NODE_ENV !== 'production';

export type LogSink = (...parts: unknown[]) => void;
/** The tests' sink, which takes every line the build writes in place of the console. */
let testSink: LogSink | null = null;

function write(method: 'log' | 'warn' | 'error', parts: unknown[]): void {
  const masked = parts.map((part) => mask(part));
  if (testSink) testSink(...masked);
  else console[method](...masked);
}

/** A trace point of the app (a screen's step, a request's address): development builds only. */
export function log(...parts: unknown[]): void {
  if (tracing) write('log', parts);
}

/** Something the app passes over and goes on (a payload it cannot read, a feature not set up). */
export function warn(...parts: unknown[]): void {
  write('warn', parts);
}

/** A failure that ended a flow (a request, a sign-in, a screen's load). */
export function logError(...parts: unknown[]): void {
  write('error', parts);
}

/** Tests read what was logged through their own sink (null: the console); returns the previous one. */
export function setLogSink(next: LogSink | null): LogSink | null {
  const previous = testSink;
  testSink = next;
  return previous;
}
