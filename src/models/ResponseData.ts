/*
 * Reads the JSON envelopes of server answers into typed objects. Each fromJson first insists on a
 * plain object, then takes its text fields one at a time, so a wrong kind throws a TypeError and
 * no half-read envelope is returned. The payload itself is passed on unchecked.
 */
import { describeJson, isJsonObject, type JsonValue } from './record';

function optionalText(envelope: string, json: Record<string, unknown>, key: string): string | null {
  const value = json[key];
  if (value === undefined || value === null) return null;
  // Nothing is converted: a code of 404 throws "ResponseErrorData.code: expected text, got
  // integer".
  if (typeof value !== 'string') {
    throw new TypeError(`${envelope}.${key}: expected text, got ${describeJson(value)}`);
  }
  return value;
}

function requireObject(envelope: string, json: unknown): Record<string, unknown> {
  if (!isJsonObject(json))
    throw new TypeError(`${envelope}: expected object, got ${describeJson(json)}`);
  return json;
}

/** The envelope of a successful answer. */
export class ResponseData {
  constructor(
    readonly status: string | null,
    readonly message: string | null,
    readonly data: JsonValue | null,
  ) {}

  get isSuccess(): boolean {
    // An exact, case-sensitive match; an answer without a status counts as not successful.
    return this.status === 'success';
  }

  static fromJson(json: unknown): ResponseData {
    const object = requireObject('ResponseData', json);
    return new ResponseData(
      optionalText('ResponseData', object, 'status'),
      optionalText('ResponseData', object, 'message'),
      (object.data as JsonValue | undefined) ?? null,
    );
  }
}

/** The envelope of a failed answer: its message, and its "code" (text if present). */
export class ResponseErrorData {
  constructor(
    readonly message: string | null,
    readonly code: string | null = null,
  ) {}

  static fromJson(json: unknown): ResponseErrorData {
    const object = requireObject('ResponseErrorData', json);
    // Arguments are evaluated in order, so when both fields are wrong the error names message.
    return new ResponseErrorData(
      optionalText('ResponseErrorData', object, 'message'),
      optionalText('ResponseErrorData', object, 'code'),
    );
  }
}
