/**
 * The profile tab's records and rules: the student records and the school records
 * read from their replies and kept as JSON text, the photo badge's
 * choice, and the rows of the information cards. Everything here is pure.
 */
import { MalformedReply, type JsonObject, type JsonValue } from '../../common/postMethod';
import type { ProfileRecordShape, ProfileRow, ProfileSlice } from '../../division/pages/profile';

/** The saved copies of the profile tab: the student records and the school's term. */
export const PROFILE_COPY_KEY = 'stringListVal' as const;
export const SCHOOL_COPY_KEY = 'stringListValSchool' as const;
export type ProfileCopyKey = typeof PROFILE_COPY_KEY | typeof SCHOOL_COPY_KEY;

/** One record: every key of its shape, in order, each a text or null. */
export type ProfileRecord = Readonly<Record<string, string | null>>;

/** The text form of a value, as a text-form record keeps it ("null" for null). */
function textForm(value: JsonValue | undefined): string {
  if (value === undefined || value === null) return 'null';
  if (typeof value === 'string') return value;
  return typeof value === 'object' ? JSON.stringify(value) : String(value);
}

/**
 * `fromJson`: the record of one reply entry, or null when the entry cannot be one (not
 * an object, or, in a record of texts, a member that is neither a text nor null).
 */
export function recordFromJson(shape: ProfileRecordShape, entry: JsonValue): ProfileRecord | null {
  if (entry === null || typeof entry !== 'object' || Array.isArray(entry)) return null;
  const record: Record<string, string | null> = {};
  for (const key of shape.keys) {
    const value = entry[key];
    if (shape.valuesAsText) record[key] = textForm(value);
    else if (value === undefined || value === null) record[key] = null;
    else if (typeof value === 'string') record[key] = value;
    else return null;
  }
  return record;
}

/** `toMap`: the record's keys in the shape's order. */
export function recordToMap(shape: ProfileRecordShape, record: ProfileRecord): Record<string, string | null> {
  const map: Record<string, string | null> = {};
  for (const key of shape.keys) map[key] = record[key] ?? null;
  return map;
}

/** `encode`: the JSON text of the list of `toMap` maps. */
export function encodeRecords(shape: ProfileRecordShape, records: readonly ProfileRecord[]): string {
  return JSON.stringify(records.map((record) => recordToMap(shape, record)));
}

/** `decode`: the records of an `encode` text; an unreadable text or entry gives none. */
export function decodeRecords(shape: ProfileRecordShape, text: string): ProfileRecord[] {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return [];
  }
  if (!Array.isArray(value)) return [];
  const records: ProfileRecord[] = [];
  for (const entry of value as JsonValue[]) {
    const record = recordFromJson(shape, entry);
    if (record) records.push(record);
  }
  return records;
}

/**
 * The records of a reply, in order (FetchError when "message" is not a list). Null
 * entries are skipped; reading stops at the
 * first entry that cannot be a record, keeping those read before it (`complete` false).
 */
export function recordsOfReply(
  shape: ProfileRecordShape,
  reply: JsonObject,
): { records: ProfileRecord[]; complete: boolean } {
  const message = reply.message;
  // A reply the app cannot use, like one that is not JSON.
  if (!Array.isArray(message)) throw new MalformedReply('"message" is not a list');
  const records: ProfileRecord[] = [];
  for (const entry of message) {
    if (entry === null) continue;
    const record = recordFromJson(shape, entry);
    if (!record) return { records, complete: false };
    records.push(record);
  }
  return { records, complete: true };
}

/** A value the record does not really have: null, empty, or "null" in a text-form record. */
export function isMissing(shape: ProfileRecordShape, value: string | null | undefined): boolean {
  return value === null || value === undefined || value === '' || (shape.valuesAsText && value === 'null');
}

/** What a row shows after its label: the value, its fallback, or nothing. */
export function rowValue(shape: ProfileRecordShape, row: ProfileRow, record: ProfileRecord | undefined): string {
  const value = record?.[row.key];
  if (isMissing(shape, value)) return row.fallback ?? '';
  return value as string;
}

export interface ShownRow {
  label: string;
  value: string;
  /** Undefined: no line limit. */
  maxLines?: number;
}

/** The "Profile Information" rows of a student record. */
export function detailRows(slice: ProfileSlice, record: ProfileRecord): ShownRow[] {
  return slice.detailsRows.map((row) => ({
    label: row.label,
    value: rowValue(slice.profileRecord, row, record),
    maxLines: row.maxLines,
  }));
}

/** A school name this long or longer takes at most two lines. */
export const LONG_SCHOOL_NAME = 20;

/**
 * The "School Information" rows: the first school record's, or the labels with empty
 * values while there is none.
 */
export function schoolRows(slice: ProfileSlice, schools: readonly ProfileRecord[]): ShownRow[] {
  const school = schools[0];
  const name = rowValue(slice.schoolRecord, { label: 'School Name :', key: 'school_name' }, school);
  return [
    { label: 'School Name :', value: name, maxLines: name.length >= LONG_SCHOOL_NAME ? 2 : undefined },
    ...slice.termRows.map((row) => ({ label: row.label, value: rowValue(slice.schoolRecord, row, school) })),
  ];
}

/** The placeholder pictures of the badge. */
export type Placeholder = 'boy' | 'girl';

/** `IdPicture` with its image address, or `IdNoPicture` with its placeholder. */
export type PhotoChoice = { kind: 'picture'; uri: string } | { kind: 'placeholder'; placeholder: Placeholder };

const BASE64 = /^[A-Za-z0-9+/_-]*={0,2}$/;

/** The bytes of a Base64 text (standard or URL-safe, padding optional), or null when it is not one. */
export function base64Bytes(text: string): Uint8Array | null {
  if (!BASE64.test(text)) return null;
  const body = text.replace(/=+$/, '');
  const padding = text.length - body.length;
  if (body.length % 4 === 1 || (padding > 0 && (body.length + padding) % 4 !== 0)) return null;
  const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
  const bytes = new Uint8Array(Math.floor((body.length * 3) / 4));
  let bits = 0;
  let count = 0;
  let at = 0;
  for (const char of body) {
    const digit = char === '-' ? 62 : char === '_' ? 63 : alphabet.indexOf(char);
    bits = (bits << 6) | digit;
    count += 6;
    if (count >= 8) {
      count -= 8;
      bytes[at++] = (bits >> count) & 0xff;
    }
  }
  return bytes;
}

const signatures: readonly { type: string; bytes: readonly number[] }[] = [
  { type: 'image/png', bytes: [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a] },
  { type: 'image/jpeg', bytes: [0xff, 0xd8, 0xff] },
  { type: 'image/gif', bytes: [0x47, 0x49, 0x46, 0x38] },
  { type: 'image/bmp', bytes: [0x42, 0x4d] },
];

/** The picture format of the bytes, or null when they do not start like a picture. */
export function imageType(bytes: Uint8Array): string | null {
  const webp =
    bytes.length >= 12 &&
    String.fromCharCode(...bytes.subarray(0, 4)) === 'RIFF' &&
    String.fromCharCode(...bytes.subarray(8, 12)) === 'WEBP';
  if (webp) return 'image/webp';
  const found = signatures.find(
    (signature) => bytes.length > signature.bytes.length && signature.bytes.every((b, i) => bytes[i] === b),
  );
  return found ? found.type : null;
}

/**
 * `imageFromBase64String`: the image address of a Base64 photo, or null when the text is
 * not Base64 or its bytes are not a picture (the text "null" is valid Base64 of three
 * bytes that are none).
 */
export function imageFromBase64String(text: string): string | null {
  const bytes = base64Bytes(text);
  const type = bytes ? imageType(bytes) : null;
  return type ? `data:${type};base64,${text.replace(/-/g, '+').replace(/_/g, '/')}` : null;
}

/**
 * The badge's choice: the photo when "id_picture" holds Base64 text of a picture;
 * otherwise, with no photo or one that cannot be shown, the boy placeholder for "Male"
 * and the girl placeholder for anything else.
 */
export function choosePhoto(slice: ProfileSlice, record: ProfileRecord): PhotoChoice {
  const picture = record.id_picture;
  const uri = picture === undefined || slice.noPhotoValues.includes(picture) ? null : imageFromBase64String(picture ?? '');
  return uri ? { kind: 'picture', uri } : { kind: 'placeholder', placeholder: placeholderFor(record.gender) };
}

export function placeholderFor(gender: string | null | undefined): Placeholder {
  return gender === 'Male' ? 'boy' : 'girl';
}

/** What the ID card shows for a member: its value, or nothing when it is missing. */
export function cardText(shape: ProfileRecordShape, value: string | null | undefined): string {
  return isMissing(shape, value) ? '' : (value as string);
}
