/**
 * The one reader of the server's replies. A resource reads the members it needs through
 * these checks; a reply of the wrong shape is `MalformedReply`, a `FetchError`: the
 * server's failure, which a page words as "could not be loaded", never a fault of the app.
 *
 *   const message = objectOf(reply.message, 'attendance', '"message"');
 *   const records = objectsOf(message.data, 'attendance', '"message"."data"');
 *
 * `objectsOf` refuses a list with an entry that is not an object; `objectsIn` keeps the
 * objects of a list and passes over the rest (for the replies whose Parts skip entries).
 */
import { MalformedReply, type JsonObject, type JsonValue } from './postMethod';

/** A JSON object: not null, not a list. */
export function isObject(value: unknown): value is JsonObject {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/** The reply of `where` is not one its reader can use: `what` is the part that is wrong. */
export function malformed(where: string, what: string): MalformedReply {
  return new MalformedReply(`${where}: ${what}`);
}

/** `value` as an object, or the reply is malformed. */
export function objectOf(value: JsonValue | undefined, where: string, what: string): JsonObject {
  if (!isObject(value)) throw malformed(where, `${what} is not an object`);
  return value;
}

/** `value` as a list, or the reply is malformed. */
export function listOf(value: JsonValue | undefined, where: string, what: string): JsonValue[] {
  if (!Array.isArray(value)) throw malformed(where, `${what} is not a list`);
  return value;
}

/** `value` as a list of objects, every entry one, or the reply is malformed. */
export function objectsOf(value: JsonValue | undefined, where: string, what: string): JsonObject[] {
  return listOf(value, where, what).map((entry, index) => {
    if (!isObject(entry)) throw malformed(where, `entry ${index} of ${what} is not an object`);
    return entry;
  });
}

/** The objects of a list, in order, passing over the entries that are not objects. */
export function objectsIn(value: JsonValue | undefined, where: string, what: string): JsonObject[] {
  return listOf(value, where, what).filter(isObject);
}

/** A saved copy read back as a list of objects: null when it is not one (every entry an object). */
export function savedObjects(value: unknown): JsonObject[] | null {
  return Array.isArray(value) && value.every(isObject) ? (value as JsonObject[]) : null;
}

/** A saved copy read back: its objects, passing over anything else; null when it is not a list. */
export function savedObjectsIn(value: unknown): JsonObject[] | null {
  return Array.isArray(value) ? value.filter(isObject) : null;
}
