/*
 * Checks the calendar's pure functions by plain input and output, with no hook, server or storage.
 * Event groups pass through addEventDates and then markersByDay for the dots, and go straight into
 * monthCards for the cards. The grid tests rest on gridWeeks, whose weeks also decide in
 * turnedPage whether a page can be reached. Months in a day value run from 1 to 12, while those
 * given to a Date run from 0 to 11.
 */
import { FetchError, type JsonValue } from '../../../common/postMethod';
import { dayKey } from '../../../common/dates';
import {
  addEventDates,
  eventGroups,
  gridWeeks,
  groupHeader,
  markersByDay,
  messageText,
  monthCards,
  nextFormat,
  openingDisplay,
  swipedFormat,
  textOf,
  toggledDisplay,
  turnedPage,
  type EventDates,
} from '../calendar';

const day = (year: number, month: number, d: number) => ({ year, month, day: d });

describe('the day markers', () => {
  it('gives one marker per distinct event date on a day, at most four', () => {
    const groups = [
      {
        mon: 6,
        year: 2026,
        data: [
          { date: '2026-06-05', title: 'A' },
          // The same date again: the same key, a later title replaces the earlier one.
          { date: '2026-06-05', title: 'B' },
          // Another moment on the same day: a key of its own.
          { date: '2026-06-05T10:00:00', title: 'C' },
          ...['08:00', '09:00', '11:00', '12:00'].map((time) => ({ date: `2026-06-09T${time}:00`, title: time })),
        ],
      },
    ];
    // A and B share the key of June 5 at midnight, C at 10:00 has a second one, and the four times
    // on June 9 bring the map to six entries.
    const dates = addEventDates(new Map(), groups);
    // The lookup succeeds only if a date without a time is read as local midnight, not UTC.
    expect(dates.get(new Date(2026, 5, 5).getTime())?.titles).toEqual(['B']);
    const markers = markersByDay(dates);
    expect(markers.get('2026-06-05')).toBe(2);
    // Four keys fall on June 9, so the count climbs from 1 to 4 and ends exactly at MAX_MARKERS.
    expect(markers.get('2026-06-09')).toBe(4);
    expect(markers.get('2026-06-06')).toBeUndefined();
  });

  it('only grows: a later load adds to the earlier one', () => {
    const first: EventDates = addEventDates(new Map(), [{ data: [{ date: '2026-06-05', title: 'A' }] }]);
    const both = addEventDates(first, [{ data: [{ date: '2026-07-01', title: 'B' }] }]);
    expect([...markersByDay(both).keys()]).toEqual(['2026-06-05', '2026-07-01']);
    // addEventDates copies the map before adding to it, so the map passed in still holds its one
    // entry.
    expect(first.size).toBe(1);
  });
});

describe('an event whose date does not read', () => {
  const groups = [
    {
      mon: 6,
      year: 2026,
      data: [
        { date: '2026-06-02', title: 'Before', message: null },
        { date: 'to be announced', title: 'Unread', message: 'x' },
        { date: '2026-06-20', title: 'After', message: 'null' },
      ],
    },
    { mon: 7, year: 2026, data: [{ date: '2026-07-01', title: 'Next month', message: 'Gym' }] },
  ];

  it('is left out of the markers and the month cards; the rest still load', () => {
    // The unreadable event sits between two readable ones, so stopping at it instead of skipping
    // it would lose June 20.
    expect([...markersByDay(addEventDates(new Map(), groups)).keys()]).toEqual(['2026-06-02', '2026-06-20', '2026-07-01']);
    const cards = monthCards(groups, day(2026, 6, 15), day(2026, 6, 20));
    // The null message is emptied by textOf, the text "null" by messageText. Only the card of the
    // 20th is marked, because the third argument, the opening day, is June 20.
    expect(cards.map((c) => [c.day, c.title, c.message, c.today])).toEqual([
      [2, 'Before', '', false],
      [20, 'After', '', true],
    ]);
    expect(monthCards(groups, day(2026, 7, 1), day(2026, 6, 20)).map((c) => c.title)).toEqual(['Next month']);
  });
});

describe('the month cards', () => {
  it('are the focused month\'s events, red only on the opening day, whatever day is selected', () => {
    // One group holds three different months, so the choice must come from the event's own date
    // and not from the group. June 2027 shows that the year is compared too.
    const groups = [{ data: [{ date: '2026-05-31', title: 'May' }, { date: '2026-06-05', title: 'June' }, { date: '2027-06-05', title: 'Next year' }] }];
    // The key "0-1" is group 0, event 1: the position is counted before the month filter, so the
    // skipped May event still takes 0.
    expect(monthCards(groups, day(2026, 6, 28), day(2026, 6, 5))).toEqual([
      { key: '0-1', day: 5, title: 'June', message: '', today: true },
    ]);
    // Swiped to the previous month: its events, no highlight.
    expect(monthCards(groups, day(2026, 5, 1), day(2026, 6, 5)).map((c) => [c.title, c.today])).toEqual([['May', false]]);
  });
});

describe('the list texts', () => {
  // A month may come as a number or as digits in a text. Outside 1 to 12 the name is empty but the
  // space before the year stays, hence " 2027".
  it.each([
    [1, 2026, 'January 2026'],
    [12, '2026', 'December 2026'],
    ['6', 2026, 'June 2026'],
    [13, 2027, ' 2027'],
    [0, 2027, ' 2027'],
    [null, 2027, ' 2027'],
  ])('a group of month %p and year %p is headed %p', (mon, year, header) => {
    expect(groupHeader({ mon, year, data: [] })).toBe(header);
  });

  it.each([
    [null, ''],
    ['null', ''],
    ['Gym at 8', 'Gym at 8'],
    [undefined, ''],
  ])('a message %p shows %p', (message, text) => {
    expect(messageText(message)).toBe(text);
  });

  it('shows any other member as text', () => {
    expect([textOf(5), textOf(true), textOf('Mon'), textOf(null)]).toEqual(['5', 'true', 'Mon', '']);
  });
});

describe('the display type', () => {
  it.each([
    ['Calendar', 'List'],
    ['List', 'Calendar'],
    [null, 'Calendar'],
    ['Grid', 'Calendar'],
  ])('the toggle turns %p into %p', (display, next) => {
    expect(toggledDisplay(display)).toBe(next);
  });

  // Only undefined falls back to the default. A default of null is passed on as null, which
  // showsCalendar treats as list mode.
  it('opens with the stored type, else the Division\'s default', () => {
    expect(openingDisplay(undefined, 'Calendar')).toBe('Calendar');
    expect(openingDisplay(undefined, null)).toBeNull();
    expect(openingDisplay('List', 'Calendar')).toBe('List');
    expect(openingDisplay('Calendar', null)).toBe('Calendar');
  });
});

describe('the reply', () => {
  it('keeps the groups as received and refuses a "message" that is not a list of groups', () => {
    const message = [{ mon: 6, year: 2026, data: [], extra: { kept: true } }];
    const groups = eventGroups({ message });
    expect(groups).toEqual(message);
    // The entry must be the very same object, not a rebuilt one, so members the calendar does not
    // use, such as "extra", survive into the saved text.
    expect(groups[0]).toBe(message[0]);
    // A reply of the wrong shape is the server's failure, as a bad status is.
    const malformed: [JsonValue, string][] = [
      [{ data: [] }, 'calendar: "message" is not a list'],
      [[1], 'calendar: entry 0 of "message" is not an object'],
    ];
    for (const [message, detail] of malformed) {
      // The error is caught by hand so that both its class and its detail can be checked. If
      // nothing is thrown, this stays undefined and the class check fails.
      let thrown: unknown;
      try {
        eventGroups({ message });
      } catch (error) {
        thrown = error;
      }
      expect(thrown).toBeInstanceOf(FetchError);
      expect(thrown).toMatchObject({ detail });
    }
  });
});

describe('the month grid', () => {
  // Reduces a week to its first day, which is enough to place it, since the other six follow in
  // order.
  const keys = (weeks: ReturnType<typeof gridWeeks>) => weeks.map((week) => dayKey(week[0]));

  it('starts weeks on Sunday and shows every week of the month', () => {
    // June 2026 starts on a Monday and ends on a Tuesday: five weeks, May 31 to July 4.
    const june = gridWeeks(day(2026, 6, 17), 'month');
    // The weeks holding June 1 and June 30 start on May 31 and June 28. They are 28 days apart,
    // and 28 / 7 + 1 gives five weeks.
    expect(keys(june)).toEqual(['2026-05-31', '2026-06-07', '2026-06-14', '2026-06-21', '2026-06-28']);
    expect(june.every((week) => week.length === 7)).toBe(true);
    expect(dayKey(june[4][6])).toBe('2026-07-04');
    // February 2026 starts on a Sunday and has four weeks exactly; January 2027 needs six.
    expect(gridWeeks(day(2026, 2, 1), 'month')).toHaveLength(4);
    // January 1, 2027 is a Friday and January 31 a Sunday, so the first and last weeks start 35
    // days apart: 35 / 7 + 1 = 6.
    expect(gridWeeks(day(2027, 1, 1), 'month')).toHaveLength(6);
  });

  it('shows the focused day\'s week, and the week after in two weeks', () => {
    // June 17, 2026 is a Wednesday, weekday 3, so its week starts three days earlier.
    expect(keys(gridWeeks(day(2026, 6, 17), 'week'))).toEqual(['2026-06-14']);
    expect(keys(gridWeeks(day(2026, 6, 17), 'twoWeeks'))).toEqual(['2026-06-14', '2026-06-21']);
    // Across the turn of the year.
    expect(keys(gridWeeks(day(2027, 1, 1), 'twoWeeks'))).toEqual(['2026-12-27', '2027-01-03']);
  });

  it('turns pages by a month (to its first day), two weeks or a week, within 1950 to 2050', () => {
    // Going to the first of the month avoids overflow: a Date for February 31 would roll over into
    // March.
    expect(turnedPage(day(2026, 3, 31), 'month', -1)).toEqual(day(2026, 2, 1));
    expect(turnedPage(day(2026, 12, 20), 'month', 1)).toEqual(day(2027, 1, 1));
    expect(turnedPage(day(2026, 6, 17), 'twoWeeks', 1)).toEqual(day(2026, 7, 1));
    expect(turnedPage(day(2026, 6, 17), 'week', -1)).toEqual(day(2026, 6, 10));
    // The grid of December 1949 ends on Saturday the 31st, so none of its days is in range and the
    // page is refused.
    expect(turnedPage(day(1950, 1, 15), 'month', -1)).toBeNull();
    expect(turnedPage(day(2050, 1, 1), 'month', 1)).toBeNull();
    // Seven days on is January 6, 2050, whose week starts on January 2, one day past the last day
    // allowed.
    expect(turnedPage(day(2049, 12, 30), 'week', 1)).toBeNull();
    // A page that starts before the first day keeps the focus on it.
    expect(turnedPage(day(1950, 1, 10), 'twoWeeks', -1)).toEqual(day(1950, 1, 1));
  });

  it('offers the formats in turn, and swipes up to fewer weeks, down to more', () => {
    expect([nextFormat('month'), nextFormat('twoWeeks'), nextFormat('week')]).toEqual(['twoWeeks', 'week', 'month']);
    // A swipe stops at the ends of the format list, whereas nextFormat wraps round from "week" to
    // "month".
    expect([swipedFormat('month', 'up'), swipedFormat('twoWeeks', 'up'), swipedFormat('week', 'up')]).toEqual(['twoWeeks', 'week', 'week']);
    expect([swipedFormat('week', 'down'), swipedFormat('twoWeeks', 'down'), swipedFormat('month', 'down')]).toEqual(['twoWeeks', 'month', 'month']);
  });
});
