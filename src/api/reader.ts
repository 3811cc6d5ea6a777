// Reading the JSON answers of the site and the chat service. A value of another shape than the app
// reads refuses the answer with a ConversionError.
import { isJsonObject, type JsonObject, type JsonValue } from '../models/record';

/** A service answer that does not have the shape the app reads. */
export class ConversionError extends Error {}

export function requireObject(json: unknown, what: string): JsonObject {
  if (!isJsonObject(json)) throw new ConversionError(`${what} is not an object`);
  return json;
}

export function requireArray(json: JsonObject, key: string): JsonValue[] {
  const value = json[key];
  if (!Array.isArray(value)) throw new ConversionError(`"${key}" is not an array`);
  return value;
}

export function texts(json: JsonObject, key: string): string[] {
  return requireArray(json, key).map((item) => {
    if (typeof item !== 'string')
      throw new ConversionError(`"${key}" holds a value that is not text`);
    return item;
  });
}

export function integers(json: JsonObject, key: string): number[] {
  return requireArray(json, key).map((item) => {
    if (typeof item !== 'number' || !Number.isInteger(item)) {
      throw new ConversionError(`"${key}" holds a value that is not an integer`);
    }
    return item;
  });
}

export function objects(json: JsonObject, key: string): JsonObject[] {
  return requireArray(json, key).map((item) => {
    if (!isJsonObject(item))
      throw new ConversionError(`"${key}" holds a value that is not an object`);
    return item;
  });
}

/** Reads an answer: every refusal, of the answer's shape or of one of its records, is a ConversionError. */
export function readAnswer<T>(read: () => T): T {
  try {
    return read();
  } catch (error) {
    if (error instanceof ConversionError) throw error;
    throw new ConversionError(error instanceof Error ? error.message : String(error), {
      cause: error,
    });
  }
}

/** The items of a list answer, read up to the first one the app cannot read, and that refusal. */
export class ListRead<T> {
  constructor(
    readonly items: T[],
    readonly refused: ConversionError | null,
  ) {}
}

/** Runs `read`, which adds the items it reads; a refusal ends it and the items before it stay. */
export function readList<T>(read: (items: T[]) => void): ListRead<T> {
  const items: T[] = [];
  try {
    readAnswer(() => read(items));
  } catch (error) {
    return new ListRead(items, error as ConversionError);
  }
  return new ListRead(items, null);
}
