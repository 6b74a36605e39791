/**
 * The school calendar's records and rules: the event groups of a reply, the event dates
 * behind the day markers, the focused month's cards, the list mode's texts, the display
 * type and the month grid of the three calendar formats.
 *
 * The groups are kept and saved ("eventlocal") exactly as received; the background
 * reminders read the same text. An event whose "date" cannot be read is left out of the
 * markers and the month cards (they need a day), but still shows in list mode, which
 * needs none.
 */
import { dayKey, monthName, parseServerDate, type CalendarDay } from '../../common/dates';
import type { JsonObject, JsonValue } from '../../common/postMethod';
import { isObject, objectsOf, savedObjects } from '../../common/reply';
import { createStore, type Store } from '../../common/stores';
import type { DivisionKey } from '../../common/usageEvents';

export const SAVED_COPY_KEY = 'eventlocal';
export const DISPLAY_KEY = 'display';

/** Each Division page's kept list of event groups (`event`), for the run of the app; school-wide. */
export const eventLists: Record<DivisionKey, Store<readonly JsonObject[]>> = {
  basic: createStore<readonly JsonObject[]>([]),
  college: createStore<readonly JsonObject[]>([]),
};

export const NO_EVENTS = 'No Event Available';
/** What the failure view names: "The calendar could not be loaded." */
export const LOAD_FAILED_WHAT = 'The calendar';


/** The event groups of a reply ("message"), as received. */
export function eventGroups(reply: JsonObject): JsonObject[] {
  return objectsOf(reply.message, 'calendar', '"message"');
}

/** A saved group list; null when the saved text held something else. */
export function savedGroups(value: unknown): JsonObject[] | null {
  return savedObjects(value);
}

/** The events of a group ("data"), skipping anything that is not an event object. */
export function eventsOf(group: JsonObject): JsonObject[] {
  return Array.isArray(group.data) ? group.data.filter(isObject) : [];
}

/** A member shown as text: texts as they are, numbers and booleans written out, nothing for null. */
export function textOf(value: JsonValue | undefined): string {
  if (value === undefined || value === null) return '';
  if (typeof value === 'string') return value;
  return typeof value === 'object' ? JSON.stringify(value) : String(value);
}

/** The details of an event: empty when they are null or the text "null". */
export function messageText(value: JsonValue | undefined): string {
  const text = textOf(value);
  return text === 'null' ? '' : text;
}

/** A list-mode group header: the month's name, a space and the year ("" for a month outside 1 to 12). */
export function groupHeader(group: JsonObject): string {
  return `${monthName(group.mon)} ${textOf(group.year)}`;
}

/**
 * The event dates behind the markers: one entry per distinct parsed "date" (a later event
 * with the same date replaces the earlier title), keyed by the moment it names.
 */
export type EventDates = ReadonlyMap<number, { day: CalendarDay; titles: readonly string[] }>;

/** The map with every readable event of the groups added; unreadable dates are left out. */
export function addEventDates(dates: EventDates, groups: readonly JsonObject[]): EventDates {
  const next = new Map(dates);
  for (const group of groups) {
    for (const event of eventsOf(group)) {
      const parsed = parseServerDate(event.date);
      if (!parsed) continue;
      next.set(parsed.date.getTime(), { day: parsed.day, titles: [textOf(event.title)] });
    }
  }
  return next;
}

export const MAX_MARKERS = 4;

/** How many markers each day gets ("yyyy-MM-dd" → 1 to 4): one per event date on that day. */
export function markersByDay(dates: EventDates): ReadonlyMap<string, number> {
  const counts = new Map<string, number>();
  for (const { day } of dates.values()) {
    const key = dayKey(day);
    counts.set(key, Math.min(MAX_MARKERS, (counts.get(key) ?? 0) + 1));
  }
  return counts;
}

export const sameDay = (a: CalendarDay | null | undefined, b: CalendarDay | null | undefined): boolean =>
  !!a && !!b && a.year === b.year && a.month === b.month && a.day === b.day;

export interface MonthCard {
  key: string;
  /** The day of the month, shown large. */
  day: number;
  title: string;
  message: string;
  /** The event falls on the day the screen was opened. */
  today: boolean;
}

/** The cards under the calendar: every readable event of the focused day's month, in order. */
export function monthCards(groups: readonly JsonObject[], focused: CalendarDay, opening: CalendarDay): MonthCard[] {
  const cards: MonthCard[] = [];
  groups.forEach((group, g) => {
    eventsOf(group).forEach((event, e) => {
      const day = parseServerDate(event.date)?.day;
      if (!day || day.year !== focused.year || day.month !== focused.month) return;
      cards.push({
        key: `${g}-${e}`,
        day: day.day,
        title: textOf(event.title),
        message: messageText(event.message),
        today: sameDay(day, opening),
      });
    });
  });
  return cards;
}

// The display type: "Calendar" or "List"; anything else (nothing stored, say) shows the list.

export const showsCalendar = (display: string | null): boolean => display === 'Calendar';

/** The floating button: "Calendar" becomes "List", anything else becomes "Calendar". */
export function toggledDisplay(display: string | null): 'Calendar' | 'List' {
  return display === 'Calendar' ? 'List' : 'Calendar';
}

/** The display type on opening: the stored one, else the Division's default. */
export function openingDisplay(stored: string | undefined, whenUnset: string | null): string | null {
  return stored ?? whenUnset;
}

// The month grid.

export type CalendarFormat = 'month' | 'twoWeeks' | 'week';

export const FORMAT_LABELS: Readonly<Record<CalendarFormat, string>> = { month: 'Month', twoWeeks: '2 weeks', week: 'Week' };

const FORMATS: readonly CalendarFormat[] = ['month', 'twoWeeks', 'week'];

/** The format switch offers the formats in turn: month, two weeks, week, month again. */
export function nextFormat(format: CalendarFormat): CalendarFormat {
  return FORMATS[(FORMATS.indexOf(format) + 1) % FORMATS.length];
}

/** A swipe up shows fewer weeks, a swipe down more; the ends stay. */
export function swipedFormat(format: CalendarFormat, direction: 'up' | 'down'): CalendarFormat {
  const index = FORMATS.indexOf(format) + (direction === 'up' ? 1 : -1);
  return FORMATS[Math.max(0, Math.min(FORMATS.length - 1, index))];
}

export const FIRST_DAY: CalendarDay = { year: 1950, month: 1, day: 1 };
export const LAST_DAY: CalendarDay = { year: 2050, month: 1, day: 1 };

const toDate = (day: CalendarDay) => new Date(day.year, day.month - 1, day.day);
const fromDate = (date: Date): CalendarDay => ({ year: date.getFullYear(), month: date.getMonth() + 1, day: date.getDate() });

export function addDays(day: CalendarDay, days: number): CalendarDay {
  return fromDate(new Date(day.year, day.month - 1, day.day + days));
}

export const compareDays = (a: CalendarDay, b: CalendarDay): number => toDate(a).getTime() - toDate(b).getTime();

export const inRange = (day: CalendarDay): boolean => compareDays(day, FIRST_DAY) >= 0 && compareDays(day, LAST_DAY) <= 0;

/** The Sunday that starts the week of a day. */
export function weekStart(day: CalendarDay): CalendarDay {
  return addDays(day, -toDate(day).getDay());
}

/** The weeks (Sunday to Saturday) the calendar shows for a focused day in a format. */
export function gridWeeks(focused: CalendarDay, format: CalendarFormat): CalendarDay[][] {
  let start: CalendarDay;
  let count: number;
  if (format === 'month') {
    const first = { year: focused.year, month: focused.month, day: 1 };
    const last = fromDate(new Date(focused.year, focused.month, 0));
    start = weekStart(first);
    count = Math.round((compareDays(weekStart(last), start) / 86_400_000) / 7) + 1;
  } else {
    start = weekStart(focused);
    count = format === 'twoWeeks' ? 2 : 1;
  }
  const weeks: CalendarDay[][] = [];
  for (let w = 0; w < count; w++) {
    weeks.push(Array.from({ length: 7 }, (_, d) => addDays(start, w * 7 + d)));
  }
  return weeks;
}

/**
 * The focused day after turning a page: the first of the next or previous month, or the
 * day one or two weeks on; a page outside 1950 to 2050 is not turned to (null).
 */
export function turnedPage(focused: CalendarDay, format: CalendarFormat, direction: 1 | -1): CalendarDay | null {
  const next =
    format === 'month'
      ? fromDate(new Date(focused.year, focused.month - 1 + direction, 1))
      : addDays(focused, direction * (format === 'twoWeeks' ? 14 : 7));
  const weeks = gridWeeks(next, format);
  const shown = weeks.flat();
  const reachable = shown.some(inRange);
  if (!reachable) return null;
  if (format === 'month') return next;
  // Keep the focus inside the range even when the page starts or ends outside it.
  return inRange(next) ? next : compareDays(next, FIRST_DAY) < 0 ? FIRST_DAY : LAST_DAY;
}

/** "December 2026": the calendar's title for the focused day. */
export function monthTitle(day: CalendarDay): string {
  return `${monthName(day.month)} ${day.year}`;
}
