/*
 * Pins how date and clock texts from the server are read and shown, and which inputs give null or
 * an empty string instead of an error. The day tests depend on the local time zone: it lies behind
 * UTC, so that reading a plain date as UTC would show up as the wrong day. The other tables cover
 * clock times, month names and the saving time of a copy.
 */
import {
  savedAtText,
  dayKey,
  formatServerClock,
  formatServerDate,
  monthName,
  parseServerDate,
  serverDay,
} from '../dates';

describe('server dates', () => {
  // The unit tests run behind UTC (test/globalSetup.js), where a UTC read shows the day before.
  it('runs under a negative offset', () => {
    // getTimezoneOffset counts the minutes from local time to UTC, so it is positive west of
    // Greenwich. Month 5 is June, as months count from 0 here.
    expect(new Date(2026, 5, 5).getTimezoneOffset()).toBeGreaterThan(0);
  });

  // An offset in the text can move the day: 23:30 at -02:00 is 01:30 UTC on 6 June, and 01:00 at
  // +08:00 is 17:00 UTC on 4 June. A day past the month's end rolls over: February 2026 has 28
  // days, so the 30th becomes 2 March.
  it.each([
    ['2026-06-05', '2026-06-05', 'June 5, 2026'],
    ['2026-06-05T23:30:00', '2026-06-05', 'June 5, 2026'],
    ['2026-06-05 00:10:00', '2026-06-05', 'June 5, 2026'],
    ['2026-06-05T23:30:00Z', '2026-06-05', 'June 5, 2026'],
    ['2026-06-05T23:30:00-02:00', '2026-06-06', 'June 6, 2026'],
    ['2026-06-05T01:00:00+08:00', '2026-06-04', 'June 4, 2026'],
    ['2026-02-30', '2026-03-02', 'March 2, 2026'],
    ['2023-12-01', '2023-12-01', 'December 1, 2023'],
  ])('%s is the day %s, shown as %s', (text, key, shown) => {
    expect(dayKey(serverDay(text)!)).toBe(key);
    expect(formatServerDate(text)).toBe(shown);
  });

  it('reads a date without a zone as local time', () => {
    const parsed = parseServerDate('2026-06-05 07:05:00')!;
    expect([parsed.date.getHours(), parsed.date.getMinutes(), parsed.hasTime]).toEqual([7, 5, true]);
    // A date alone means local midnight. The Date constructor would read the same text as UTC
    // midnight, which in this zone is still the day before.
    expect(parseServerDate('2026-06-05')!.date.getHours()).toBe(0);
  });

  it.each([['soon'], [''], ['2026-13-01'], ['2026-06-05T25:00:00'], ['5 June 2026'], [null], [20260605], [undefined]])(
    '%p is not a date, and nothing throws',
    (text) => {
      expect(parseServerDate(text)).toBeNull();
      expect(formatServerDate(text)).toBeNull();
    },
  );
});

describe('server clock times (24-hour)', () => {
  // Hour 0 shows as 12 AM, 12 stays 12 PM, and 16 becomes 16 - 12 = 4 PM. Seconds may be absent,
  // and hour 24 is out of range.
  it.each([
    ['07:05:00', '7:05 AM'],
    ['7:05:00', '7:05 AM'],
    ['12:30:00', '12:30 PM'],
    ['00:15:00', '12:15 AM'],
    ['16:45:00', '4:45 PM'],
    ['23:59', '11:59 PM'],
    ['24:00:00', null],
    ['junk', null],
    [false, null],
  ])('%p shows %p', (text, shown) => {
    expect(formatServerClock(text)).toBe(shown);
  });
});

describe('month names', () => {
  it.each([
    [1, 'January'],
    [12, 'December'],
    ['6', 'June'],
    [0, ''],
    [13, ''],
    [1.5, ''],
    [null, ''],
  ])('%p is %p', (month, name) => {
    expect(monthName(month)).toBe(name);
  });
});

describe('the saving time of a saved copy', () => {
  // The hour has no leading zero but the minutes keep two digits, as in 0:05.
  it.each([
    ['2027-03-14T07:02:00', '14 Mar, 7:02'],
    ['2027-12-01T00:05:00', '1 Dec, 0:05'],
    ['2027-06-30T23:59:00', '30 Jun, 23:59'],
  ])('%s reads "%s"', (local, text) => {
    expect(savedAtText(new Date(local))).toBe(text);
    expect(savedAtText(new Date(local).getTime())).toBe(text);
  });
});
