import type { JsonObject, JsonValue } from './postMethod';

/**
 * A request record of the server's wire format: a fixed, ordered list of members, each
 * with the JSON key the server uses. `toMap` writes every key, in order, with null for
 * members that are not set; `fromJson` reads the same keys back.
 */
export type RecordShape = Readonly<Record<string, string>>;

export type RecordValues<S extends RecordShape, V> = { [K in keyof S]?: V | null };

export function recordToMap<S extends RecordShape>(
  shape: S,
  values: RecordValues<S, unknown>,
): Record<S[keyof S], JsonValue> {
  const map = {} as Record<string, JsonValue>;
  for (const member of Object.keys(shape)) {
    const value = values[member];
    map[shape[member]] = value === undefined ? null : (value as JsonValue);
  }
  return map as Record<S[keyof S], JsonValue>;
}

export function recordFromJson<S extends RecordShape>(
  shape: S,
  json: JsonObject,
): RecordValues<S, JsonValue> {
  const values = {} as Record<string, JsonValue | null>;
  for (const member of Object.keys(shape)) {
    const key = shape[member];
    values[member] = key in json ? json[key] : null;
  }
  return values as RecordValues<S, JsonValue>;
}

/** A record class over a shape: `new X(fields).toMap()` and `X.fromJson(json)`. */
export function recordClass<S extends RecordShape, F extends RecordValues<S, unknown>>(shape: S) {
  return class WireRecord {
    static readonly shape = shape;

    constructor(readonly fields: F = {} as F) {}

    toMap(): Record<string, JsonValue> {
      return recordToMap(shape, this.fields);
    }

    static fromJson<T extends WireRecord>(this: new (fields: F) => T, json: JsonObject): T {
      return new this(recordFromJson(shape, json) as F);
    }
  };
}
