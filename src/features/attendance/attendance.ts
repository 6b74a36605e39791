/**
 * The RFID attendance records: the request, the reply, the saved copy and the row texts.
 *
 * The server lists, date by date, when a student passed the school's gate ("time-in") and
 * left ("time-out"); either is `false` when the gate recorded nothing. Records are kept and
 * saved exactly as received. The saved copy ("load_dtr") is one list shared by both
 * Divisions, so the kit notes whose list it is, and a page shows the copy only for that
 * student of that account and Division.
 */
import { formatServerClock, formatServerDate } from '../../common/dates';
import type { JsonObject, JsonValue } from '../../common/postMethod';
import { objectOf, objectsOf, savedObjects } from '../../common/reply';
import { recordToMap } from '../../common/record';
import type { ChoiceOwner, OwnedRows } from '../../common/recordView';
import type { DivisionWire } from '../../division/wire';

export const SAVED_COPY_KEY = 'load_dtr';

/**
 * The attendance request of one student, the same for both Divisions: the record that names
 * a student (the student as the roster named them, batch 1, no levels, the device's id).
 */
export function attendanceRequest(wire: DivisionWire, student: string, deviceId: string): Record<string, JsonValue> {
  return recordToMap(wire.studentRecord, { levels: [], deviceID: deviceId, batch: 1, fullName: student });
}

/** What is shown when a time (or a date) is missing or cannot be read. */
export const NO_DATA = 'No data';


/** The records of an attendance reply, in the order they are listed. */
export function attendanceRecords(reply: JsonObject): JsonObject[] {
  const message = objectOf(reply.message, 'attendance', '"message"');
  return objectsOf(message.data, 'attendance', '"message"."data"');
}

/** A saved list as records; null when the text held something else. */
export function savedRecords(value: unknown): JsonObject[] | null {
  return savedObjects(value);
}

/** `formatterDate`: "June 5, 2023" of the record's "date" (a date-only text is a local day). */
export function formatterDate(date: JsonValue | undefined): string {
  return formatServerDate(date) ?? NO_DATA;
}

/** A gate time: "No data" for `false` (or anything unreadable); "12:30:00" → "12:30 PM". */
export function formatGateTime(time: JsonValue | undefined): string {
  if (time === false) return NO_DATA;
  return formatServerClock(time) ?? NO_DATA;
}

export interface AttendanceRow {
  key: string;
  date: string;
  timeIn: string;
  timeOut: string;
}

export function attendanceRow(record: JsonObject, index: number): AttendanceRow {
  return {
    key: String(index),
    date: formatterDate(record.date),
    timeIn: formatGateTime(record['time-in']),
    timeOut: formatGateTime(record['time-out']),
  };
}

/** Whose records a list is: the student's (the kit adds the account and the Division to a saved copy). */
export function attendanceOwner(student: string): ChoiceOwner {
  return { student };
}

/** A student's records as loaded, or offline with no copy saved for them (`none`). */
export type AttendanceLoad = OwnedRows<readonly JsonObject[]> | { owner: ChoiceOwner; from: 'none' };
