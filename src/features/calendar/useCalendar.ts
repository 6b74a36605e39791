/**
 * The calendar page's sequence. Opening starts, each on its own: the roster (only for the
 * page-view event), the opening day, the stored display type and the event load. The load
 * probes the connection; online, the reply replaces the kept group list and the saved copy
 * ("eventlocal"); offline, the saved copy replaces the kept list. The day markers grow with
 * every load of this opening.
 */
import type { FailureKind } from '../../common/loadFailure';
import { useCallback, useEffect, useMemo, useState, useSyncExternalStore } from 'react';

import { localCalendarDay, type CalendarDay } from '../../common/dates';
import { postEmpty, type JsonObject } from '../../common/postMethod';
import { fetchOrSavedCopy, readSharedCopy, saveCopy } from '../../common/savedCopy';
import { readSetting, writeSetting } from '../../common/sharedSetting';
import { useStudentRoster } from '../../common/StudentRoster';
import { ownedRows, useRecordView, type RecordView } from '../../common/recordView';
import { useOpeningLoad } from '../../common/useOpeningLoad';
import type { CalendarSlice } from '../../division/pages/calendar';
import {
  addEventDates,
  DISPLAY_KEY,
  eventGroups,
  eventLists,
  NO_EVENTS,
  markersByDay,
  monthCards,
  openingDisplay,
  SAVED_COPY_KEY,
  sameDay,
  savedGroups,
  showsCalendar,
  toggledDisplay,
  type CalendarFormat,
  type EventDates,
  type MonthCard,
} from './calendar';

export interface CalendarLoad {
  from: 'server' | 'saved' | 'none';
  /** When a saved copy was saved (milliseconds), when known. */
  savedAt?: number;
}

/**
 * One calendar load: the server's groups (saved as received), or offline the saved ones. Returns
 * the groups it put in the kept list, for the day markers.
 */
export async function loadEvents(
  slice: CalendarSlice,
): Promise<{ load: CalendarLoad; groups: readonly JsonObject[] | null }> {
  // "eventlocal" is one key for both Divisions: a copy is shown only for the Division it is of.
  const owner = { division: slice.division };
  const outcome = await fetchOrSavedCopy({
    key: SAVED_COPY_KEY,
    read: () => readSharedCopy(SAVED_COPY_KEY, owner),
    fetch: async () => eventGroups(await postEmpty(slice.eventsUrl)),
  });
  if (outcome.from === 'server') {
    eventLists[slice.division].set(outcome.value);
    await saveCopy(SAVED_COPY_KEY, outcome.value, owner);
    return { load: { from: 'server' }, groups: outcome.value };
  }
  const saved = outcome.from === 'saved' ? savedGroups(outcome.value) : null;
  if (saved === null) return { load: { from: 'none' }, groups: null };
  eventLists[slice.division].set(saved);
  return { load: { from: 'saved', savedAt: outcome.from === 'saved' ? outcome.savedAt : undefined }, groups: saved };
}

const noChoice = {};
const noGroups = (groups: readonly JsonObject[]) => groups.length === 0;

export interface CalendarState {
  /** What the list shows: the ladder's step, the offline line and "could not refresh". */
  view: RecordView<readonly JsonObject[]>;
  /** undefined until the stored display type has been read. */
  display: string | null | undefined;
  showCalendar: boolean;
  toggleDisplay(): void;
  groups: readonly JsonObject[];
  noEvents: boolean;
  /** The event load ended with nothing to show. */
  unavailable: boolean;
  /** The events are on their way and none is kept to show meanwhile. */
  busy: boolean;
  /** Why the load showed nothing (with `unavailable`), or why the kept groups were not refreshed. */
  failure: FailureKind | null;
  /** The load failed and the groups of an earlier load are still shown. */
  refreshFailed: boolean;
  /** "Try again": the event load once more. */
  retry(): void;
  /** The groups on screen are the saved copy, shown because the device is offline. */
  offline: boolean;
  /** When that saved copy was saved (milliseconds); null when not known. */
  savedAt: number | null;
  openingDay: CalendarDay;
  focusedDay: CalendarDay;
  selectedDay: CalendarDay | null;
  format: CalendarFormat;
  markers: ReadonlyMap<string, number>;
  cards: MonthCard[];
  selectDay(day: CalendarDay): void;
  focusDay(day: CalendarDay): void;
  setFormat(format: CalendarFormat): void;
}

export function useCalendar(slice: CalendarSlice): CalendarState {
  useStudentRoster({ ...slice.roster, usage: { division: slice.division, page: 'calendar' } });

  const [openingDay] = useState(() => localCalendarDay(new Date()));
  const [focusedDay, setFocusedDay] = useState(openingDay);
  const [selectedDay, setSelectedDay] = useState<CalendarDay | null>(null);
  const [format, setFormatState] = useState<CalendarFormat>('month');
  const [display, setDisplay] = useState<string | null | undefined>(undefined);
  const [eventDates, setEventDates] = useState<EventDates>(() => new Map());

  // The stored display, read on opening.
  useEffect(() => {
    let live = true;
    readSetting(DISPLAY_KEY)
      .then((stored) => {
        if (live) setDisplay((current) => (current === undefined ? openingDisplay(stored, slice.displayWhenUnset) : current));
      })
      .catch(() => live && setDisplay((current) => (current === undefined ? slice.displayWhenUnset : current)));
    return () => {
      live = false;
    };
  }, [slice]);

  // The event load, once per opening; "Try again" runs it again.
  const events = useOpeningLoad<CalendarLoad>(async (request) => {
    const { load, groups } = await loadEvents(slice);
    if (request.isShown() && groups) setEventDates((dates) => addEventDates(dates, groups));
    return load;
  });
  const loadFailure = events.status === 'failed' ? events.failure ?? 'server' : events.data?.from === 'none' && events.status === 'ready' ? 'noSavedCopy' : null;

  const kept = eventLists[slice.division];
  const groups = useSyncExternalStore(kept.subscribe, kept.get, kept.get);
  const loaded = events.data;
  // The school's calendar has no choice: every list of the Division's is its own.
  const view = useRecordView<readonly JsonObject[]>({
    choice: noChoice,
    rows: groups.length > 0 || (loaded && loaded.from !== 'none') ? ownedRows(noChoice, groups, loaded?.from === 'saved' ? 'saved' : 'server', loaded?.savedAt) : null,
    busy: events.busy,
    failure: loadFailure,
    isEmpty: noGroups,
    empty: NO_EVENTS,
    retry: events.retry,
  });

  // The display switch: calendar or list, kept under "display".
  const toggleDisplay = useCallback(() => {
    const next = toggledDisplay(display ?? null);
    setDisplay(next);
    void writeSetting(DISPLAY_KEY, next).catch((error: unknown) => console.warn('Could not store the display type', error));
  }, [display]);

  const selectDay = useCallback(
    (day: CalendarDay) => {
      if (sameDay(day, selectedDay)) return;
      setSelectedDay(day);
      setFocusedDay(day);
    },
    [selectedDay],
  );

  const setFormat = useCallback((next: CalendarFormat) => setFormatState((current) => (current === next ? current : next)), []);

  // The dots mark what the list below shows too: the kept groups (an earlier load's, or the
  // saved copy) count while this opening's load is still on its way.
  const markers = useMemo(() => markersByDay(addEventDates(eventDates, groups)), [eventDates, groups]);
  const cards = useMemo(() => monthCards(groups, focusedDay, openingDay), [groups, focusedDay, openingDay]);

  return {
    display,
    showCalendar: showsCalendar(display ?? null),
    toggleDisplay,
    groups,
    view,
    noEvents: view.page.empty !== null,
    unavailable: view.page.failure !== null,
    busy: view.page.busy,
    offline: view.offline,
    savedAt: view.savedAt,
    failure: loadFailure,
    refreshFailed: view.refreshFailed,
    retry: events.retry,
    openingDay,
    focusedDay,
    selectedDay,
    format,
    markers,
    cards,
    selectDay,
    focusDay: setFocusedDay,
    setFormat,
  };
}
