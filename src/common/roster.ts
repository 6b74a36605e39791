/**
 * The roster reply and its decoding: the students of the signed-in account, in the
 * server's order. The hook that pages use is `useStudentRoster` (StudentRoster.ts).
 */
import { postMethod, type JsonObject, type JsonValue } from './postMethod';
import { objectsOf } from './reply';

export { NotSignedInError } from './accountScope';

/**
 * - `list`: keeps every name, no choice;
 * - `single`: keeps one name, the last one read (college pages);
 * - `selection`: keeps every name and a selected one, with a drop-down.
 */
export type RosterForm = 'list' | 'single' | 'selection';

/** When the drop-down is shown: with two or more names, or whenever there is a name. */
export type DropDownMode = 'twoOrMore' | 'always';

/** Where a page's roster comes from. */
export interface RosterSource {
  /** The roster method's address (a `URL` field). */
  url: string;
  /** The page's request record with only the mobile number set, as `toMap()` gives it. */
  record: (mobileNumber: string) => Record<string, JsonValue>;
  /** The entry member holding the name the page shows and sends back. */
  nameMember: string;
}



/** The request body of every roster call. */
export function rosterRequestBody(record: Record<string, JsonValue>): { data: Record<string, JsonValue> } {
  return { data: record };
}

/** The entries of a roster reply, in order; throws when "message" is not a list of objects. */
export function rosterEntries(reply: JsonObject): JsonObject[] {
  return objectsOf(reply.message, 'roster', '"message"');
}

/** A member as text, or null when it is absent or null. */
export function memberText(entry: JsonObject, member: string): string | null {
  const value = entry[member];
  if (value === undefined || value === null) return null;
  return typeof value === 'string' ? value : typeof value === 'object' ? JSON.stringify(value) : String(value);
}

/** The names of the entries that carry the name member, in reply order. */
export function namesOf(entries: readonly JsonObject[], nameMember: string): string[] {
  const names: string[] = [];
  for (const entry of entries) {
    const name = memberText(entry, nameMember);
    if (name !== null) names.push(name);
  }
  return names;
}

/** The last name read (single-name pages), or null when no entry carries one. */
export function lastNameOf(entries: readonly JsonObject[], nameMember: string): string | null {
  const names = namesOf(entries, nameMember);
  return names.length > 0 ? names[names.length - 1] : null;
}

export function showsDropDown(form: RosterForm, names: readonly string[], mode: DropDownMode = 'twoOrMore'): boolean {
  if (form !== 'selection') return false;
  return mode === 'always' ? names.length > 0 : names.length >= 2;
}


/**
 * One roster call: POSTs {"data": record} and returns the reply's entries. Throws
 * FetchError / NetworkError from the transport, or RosterDecodeError.
 */
export async function fetchRosterEntries(source: RosterSource, mobileNumber: string): Promise<JsonObject[]> {
  const reply = await postMethod(source.url, rosterRequestBody(source.record(mobileNumber)));
  return rosterEntries(reply);
}

