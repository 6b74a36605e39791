/**
 * The calendar page's sequence. Opening starts, each on its own: the roster (only for the
 * page-view event), the opening day, the stored display type and the event load. The load
 * probes the connection; online, the reply replaces the kept group list and the saved copy
 * ("eventlocal"); offline, the saved copy replaces the kept list. The day markers grow with
 * every load of this opening.
 */
import { savedCopyFailure, type FailureKind } from '../../common/loadFailure';
import { useCallback, useEffect, useMemo, useState, useSyncExternalStore } from 'react';

import { localCalendarDay, type CalendarDay } from '../../common/dates';
import { getPreferences } from '../../common/PreferenceStore';
import { postEmpty, type JsonObject } from '../../common/postMethod';
import { fetchOrSavedCopy, saveCopy } from '../../common/savedCopy';
import { useStudentRoster } from '../../common/StudentRoster';
import { useSelectionRequest, type RequestContext } from '../../common/useSelectionRequest';
import type { CalendarSlice } from '../../division/pages/calendar';
import {
  addEventDates,
  DISPLAY_KEY,
  eventGroups,
  eventLists,
  eventsUnavailable,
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
): Promise<{ load: CalendarLoad; groups: readonly JsonObject[] | null; noEvents?: boolean }> {
  const outcome = await fetchOrSavedCopy({
    key: SAVED_COPY_KEY,
    fetch: async () => eventGroups(await postEmpty(slice.eventsUrl)),
  });
  if (outcome.from === 'server') {
    eventLists[slice.division].set(outcome.value);
    await saveCopy(SAVED_COPY_KEY, outcome.value);
    return { load: { from: 'server' }, groups: outcome.value, noEvents: outcome.value.length === 0 };
  }
  const saved = outcome.from === 'saved' ? savedGroups(outcome.value) : null;
  if (saved === null) return { load: { from: 'none' }, groups: null };
  eventLists[slice.division].set(saved);
  return { load: { from: 'saved', savedAt: outcome.from === 'saved' ? outcome.savedAt : undefined }, groups: saved };
}

export interface CalendarState {
  /** undefined until the stored display type has been read. */
  display: string | null | undefined;
  showCalendar: boolean;
  toggleDisplay(): void;
  groups: readonly JsonObject[];
  noEvents: boolean;
  /** The event load ended with nothing to show (see `eventsUnavailable`). */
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
  const [noEvents, setNoEvents] = useState(false);

  // The stored display, read on opening.
  useEffect(() => {
    let live = true;
    getPreferences()
      .then((preferences) => {
        if (live) setDisplay((current) => (current === undefined ? openingDisplay(preferences.getString(DISPLAY_KEY), slice.displayWhenUnset) : current));
      })
      .catch(() => live && setDisplay((current) => (current === undefined ? slice.displayWhenUnset : current)));
    return () => {
      live = false;
    };
  }, [slice]);

  const events = useSelectionRequest<'events', CalendarLoad>(async (_, request: RequestContext) => {
    const { load, groups, noEvents: empty } = await loadEvents(slice);
    if (request.isShown()) {
      if (groups) setEventDates((dates) => addEventDates(dates, groups));
      if (empty !== undefined) setNoEvents(empty);
    }
    return load;
  });
  const { choose, reload } = events;
  useEffect(() => choose('events'), [choose]);
  const failure = savedCopyFailure({ status: events.status, error: events.error, from: events.data?.from });

  const kept = eventLists[slice.division];
  const groups = useSyncExternalStore(kept.subscribe, kept.get, kept.get);

  // The display switch: calendar or list, kept under "display".
  const toggleDisplay = useCallback(() => {
    const next = toggledDisplay(display ?? null);
    setDisplay(next);
    void getPreferences()
      .then((preferences) => preferences.setString(DISPLAY_KEY, next))
      .catch((error: unknown) => console.warn('Could not store the display type', error));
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

  const markers = useMemo(() => markersByDay(eventDates), [eventDates]);
  const cards = useMemo(() => monthCards(groups, focusedDay, openingDay), [groups, focusedDay, openingDay]);

  return {
    display,
    showCalendar: showsCalendar(display ?? null),
    toggleDisplay,
    groups,
    noEvents,
    unavailable: !noEvents && eventsUnavailable({ status: events.status, from: events.data?.from }, groups.length),
    busy: (events.status === 'busy' || events.status === 'idle') && groups.length === 0 && !noEvents,
    offline: events.data?.from === 'saved',
    savedAt: events.data?.from === 'saved' ? (events.data.savedAt ?? null) : null,
    failure,
    refreshFailed: failure !== null && groups.length > 0,
    retry: reload,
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
