/**
 * The app's one reading and writing of server dates and times.
 *
 * The server writes dates as ISO texts. Three forms occur, each with one meaning:
 * - a date only ("2026-06-05") is that calendar day where the phone is, never UTC midnight;
 * - a date-time with a zone ("2026-06-05T07:05:00Z", "+08:00") is that instant; its calendar
 *   day is the UTC day of the instant;
 * - a date-time without a zone ("2026-06-05 07:05:00") is local time.
 * Clock times ("07:05:00", "13:00:00") are 24-hour. Texts are shown in the app's one locale,
 * English (United States): dates as "June 5, 2023" (skeleton yMMMMd) and times as "7:05 AM"
 * (skeleton jm). The app formats them itself, because JavaScript engines differ on the
 * space before "AM". Nothing here throws: a text that is not a date is null, and the caller
 * decides what to show.
 */

export const MONTH_NAMES = [
  'January',
  'February',
  'March',
  'April',
  'May',
  'June',
  'July',
  'August',
  'September',
  'October',
  'November',
  'December',
] as const;

const isoPattern =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d+))?)?)?\s*(Z|z|[+-]\d{2}(?::?\d{2})?)?$/;

/** A calendar day as the server means it, without a time of day. */
export interface CalendarDay {
  year: number;
  /** 1 to 12. */
  month: number;
  day: number;
}

export interface ParsedServerDate {
  /** The moment: local midnight for a date only, the instant for a zoned date-time. */
  date: Date;
  /** The calendar day the text names (see the module comment). */
  day: CalendarDay;
  /** The text carried a time of day. */
  hasTime: boolean;
}

function zoneMinutes(zone: string): number {
  if (zone.toUpperCase() === 'Z') return 0;
  const sign = zone.startsWith('-') ? -1 : 1;
  const digits = zone.slice(1).replace(':', '');
  return sign * (Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2, 4) || '0'));
}

/** Reads a server date or date-time; null for anything that is not one. */
export function parseServerDate(text: unknown): ParsedServerDate | null {
  if (typeof text !== 'string') return null;
  const match = isoPattern.exec(text.trim());
  if (!match) return null;
  const [, y, mo, d, h, mi, s = '0', fraction = '', zone] = match;
  const year = Number(y);
  const month = Number(mo);
  const dayOfMonth = Number(d);
  const hours = h === undefined ? 0 : Number(h);
  const minutes = mi === undefined ? 0 : Number(mi);
  const seconds = Number(s);
  const millis = fraction === '' ? 0 : Math.round(Number(`0.${fraction}`) * 1000);
  // A day past the month's end rolls into the next month, as the server's own calendar
  // arithmetic counts it ("2026-02-30" is March 2).
  if (month < 1 || month > 12 || dayOfMonth < 1 || dayOfMonth > 31) return null;
  if (hours > 23 || minutes > 59 || seconds > 59) return null;
  const hasTime = h !== undefined;
  if (zone) {
    const instant = new Date(
      Date.UTC(year, month - 1, dayOfMonth, hours, minutes, seconds, millis) - zoneMinutes(zone) * 60_000,
    );
    return {
      date: instant,
      day: { year: instant.getUTCFullYear(), month: instant.getUTCMonth() + 1, day: instant.getUTCDate() },
      hasTime,
    };
  }
  const local = new Date(year, month - 1, dayOfMonth, hours, minutes, seconds, millis);
  return { date: local, day: localCalendarDay(local), hasTime };
}

/** The calendar day of a server date text, or null. */
export function serverDay(text: unknown): CalendarDay | null {
  return parseServerDate(text)?.day ?? null;
}

const pad2 = (n: number) => String(n).padStart(2, '0');

/** "yyyy-MM-dd" of a calendar day (the key the calendar and the reminders use). */
export function dayKey(day: CalendarDay): string {
  return `${String(day.year).padStart(4, '0')}-${pad2(day.month)}-${pad2(day.day)}`;
}

/** The phone's calendar day of a moment. */
export function localCalendarDay(moment: Date): CalendarDay {
  return { year: moment.getFullYear(), month: moment.getMonth() + 1, day: moment.getDate() };
}

/** "June 5, 2023" (yMMMMd in en-US). */
export function formatLongDay(day: CalendarDay): string {
  return `${MONTH_NAMES[day.month - 1]} ${day.day}, ${day.year}`;
}

/** "June 5, 2023" of a server date text, or null when it is not a date. */
export function formatServerDate(text: unknown): string | null {
  const day = serverDay(text);
  return day ? formatLongDay(day) : null;
}

/** "7:05 AM" (jm in en-US) of a time of day. */
export function formatClock(hours: number, minutes: number): string {
  const suffix = hours < 12 ? 'AM' : 'PM';
  const twelve = hours % 12 === 0 ? 12 : hours % 12;
  return `${twelve}:${pad2(minutes)} ${suffix}`;
}

const clockPattern = /^(\d{1,2}):(\d{2})(?::(\d{2})(?:[.,]\d+)?)?$/;

/** Reads a 24-hour clock time "H:mm", "HH:mm:ss"; null when it is not one. */
export function parseClockTime(text: unknown): { hours: number; minutes: number; seconds: number } | null {
  if (typeof text !== 'string') return null;
  const match = clockPattern.exec(text.trim());
  if (!match) return null;
  const hours = Number(match[1]);
  const minutes = Number(match[2]);
  const seconds = match[3] === undefined ? 0 : Number(match[3]);
  if (hours > 23 || minutes > 59 || seconds > 59) return null;
  return { hours, minutes, seconds };
}

/** "12:30 PM" of a 24-hour server time such as "12:30:00"; null when it does not parse. */
export function formatServerClock(text: unknown): string | null {
  const time = parseClockTime(text);
  return time ? formatClock(time.hours, time.minutes) : null;
}

/** The English name of a month number 1 to 12; "" for any other value. */
export function monthName(month: unknown): string {
  const n = typeof month === 'string' && /^\d+$/.test(month.trim()) ? Number(month) : month;
  return typeof n === 'number' && Number.isInteger(n) && n >= 1 && n <= 12 ? MONTH_NAMES[n - 1] : '';
}

/**
 * When a saved copy was saved, as its offline line says it: "14 Mar, 7:02" (day, short
 * month, 24-hour time where the phone is, no leading zero on the hour).
 */
export function savedAtText(at: number | Date): string {
  const date = typeof at === 'number' ? new Date(at) : at;
  const minutes = String(date.getMinutes()).padStart(2, '0');
  return `${date.getDate()} ${MONTH_NAMES[date.getMonth()].slice(0, 3)}, ${date.getHours()}:${minutes}`;
}
