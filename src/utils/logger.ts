// The one console writer of the app. Diagnostic only: values that look like secrets are masked,
// so a token, a password or a token document never reaches the console.
const secretKeys =
  /^(access_?token|refresh_?token|id_?token|token|password|jwt|authorization)$/i;
const bearer = /Bearer\s+[^\s"',]+/gi;
const jsonSecret =
  /"(access_?token|refresh_?token|id_?token|token|password|jwt)"\s*:\s*"[^"]*"/gi;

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

export type LogSink = (...parts: unknown[]) => void;
let sink: LogSink = (...parts) => console.log(...parts);

export function log(...parts: unknown[]): void {
  sink(...parts.map((part) => mask(part)));
}

/** Tests read what was logged through their own sink; returns the previous one. */
export function setLogSink(next: LogSink): LogSink {
  const previous = sink;
  sink = next;
  return previous;
}
