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
