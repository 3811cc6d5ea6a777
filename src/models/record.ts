// One generic record: a record kind is declared once as an ordered list of fields with their
// kinds, and everything else (strict JSON reading, JSON writing, copyWith with presence, equality,
// hash, text form) is derived from that list. The database tables reuse the same lists.

export type Kind = 'integer' | 'text' | 'flag';
export type Field = readonly [name: string, kind: Kind];
export type FieldList = readonly Field[];

type ValueOfKind<K extends Kind> = K extends 'integer'
  ? number
  : K extends 'text'
    ? string
    : boolean;

/** The fields of a record: every one may be absent (null). */
export type Values<F extends FieldList> = {
  [E in F[number] as E[0]]: ValueOfKind<E[1]> | null;
};

/** What a record may be made from: any subset of its fields; a missing one is absent. */
export type Init<F extends FieldList> = { [K in keyof Values<F>]?: Values<F>[K] | undefined };

export type JsonValue =
  null | boolean | number | string | JsonValue[] | { [key: string]: JsonValue };
export type JsonObject = { [key: string]: JsonValue };

export interface RecordMethods<F extends FieldList, Self> {
  toJson(): JsonObject;
  /** A copy with the named fields changed; a field named with null or undefined becomes absent. */
  copyWith(changes: Init<F>): Self;
  equals(other: unknown): boolean;
  hashCode(): number;
  toString(): string;
}

export type RecordOf<F extends FieldList> = Readonly<Values<F>> & RecordMethods<F, RecordOf<F>>;

export interface RecordClass<F extends FieldList> {
  new (init?: Init<F>): RecordOf<F>;
  readonly recordName: string;
  readonly fields: F;
  /** Strict reading: a value of the wrong JSON kind fails the whole record. */
  fromJson(json: unknown): RecordOf<F>;
}

export class RecordKindError extends TypeError {
  constructor(
    readonly record: string,
    readonly field: string,
    readonly expected: Kind | 'object',
    actual: unknown,
  ) {
    super(`${record}.${field}: expected ${expected}, got ${describeJson(actual)}`);
    this.name = 'RecordKindError';
  }
}

export function describeJson(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'array';
  if (typeof value === 'number') return Number.isInteger(value) ? 'integer' : 'number';
  return typeof value;
}

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function matchesKind(kind: Kind, value: unknown): boolean {
  switch (kind) {
    case 'integer':
      return typeof value === 'number' && Number.isSafeInteger(value);
    case 'text':
      return typeof value === 'string';
    case 'flag':
      return typeof value === 'boolean';
  }
}

function hashString(hash: number, text: string): number {
  for (let i = 0; i < text.length; i++) hash = (Math.imul(hash, 31) + text.charCodeAt(i)) | 0;
  return hash;
}

export function defineRecord<const F extends FieldList>(
  recordName: string,
  fields: F,
): RecordClass<F> {
  const names = fields.map(([name]) => name);

  class Rec {
    static readonly recordName = recordName;
    static readonly fields = fields;

    constructor(init: Record<string, unknown> = {}) {
      const self = this as unknown as Record<string, unknown>;
      for (const name of names) self[name] = init[name] ?? null;
      Object.freeze(this);
    }

    static fromJson(json: unknown): Rec {
      if (!isJsonObject(json)) throw new RecordKindError(recordName, '(record)', 'object', json);
      const init: Record<string, unknown> = {};
      for (const [name, kind] of fields) {
        const value = json[name];
        if (value === undefined || value === null) continue;
        if (!matchesKind(kind, value)) throw new RecordKindError(recordName, name, kind, value);
        init[name] = value;
      }
      return new Rec(init);
    }

    private get values(): Record<string, unknown> {
      return this as unknown as Record<string, unknown>;
    }

    toJson(): JsonObject {
      const json: JsonObject = {};
      for (const name of names) json[name] = this.values[name] as JsonValue;
      return json;
    }

    copyWith(changes: Record<string, unknown>): Rec {
      const init: Record<string, unknown> = { ...this.values };
      for (const name of names) if (name in changes) init[name] = changes[name] ?? null;
      return new Rec(init);
    }

    equals(other: unknown): boolean {
      if (!(other instanceof Rec)) return false;
      return names.every((name) => this.values[name] === other.values[name]);
    }

    hashCode(): number {
      let hash = hashString(17, recordName);
      for (const name of names) hash = hashString(hash, String(this.values[name]));
      return hash;
    }

    toString(): string {
      return `${recordName}(${names.map((name) => `${name}: ${this.values[name]}`).join(', ')})`;
    }
  }

  return Rec as unknown as RecordClass<F>;
}
