/*
 * Checks the pure attendance functions without a server or a screen: texts made from raw times and
 * dates, records taken out of a reply, and the request body for both Divisions. Unreadable display
 * values must turn into "No data", while a reply of the wrong shape must throw.
 */
import {
  attendanceRecords,
  attendanceRequest,
  attendanceRow,
  formatGateTime,
  formatterDate,
} from '../attendance';
import { MalformedReply, type JsonObject } from '../../../common/postMethod';
import { basicAttendance, collegeAttendance } from '../../../division/pages/attendance';

// The bad times cover each way of failing: `false` for nothing recorded, text that is no time, an
// hour past 23, and null.
describe('the row texts', () => {
  it.each([
    ['07:05:00', '7:05 AM'],
    ['7:05:00', '7:05 AM'],
    // The server's clock is a 24-hour one: noon and the afternoon read as such.
    ['12:30:00', '12:30 PM'],
    ['00:15:00', '12:15 AM'],
    ['16:45:00', '4:45 PM'],
    ['23:59:59', '11:59 PM'],
    [false, 'No data'],
    ['junk', 'No data'],
    ['25:00:00', 'No data'],
    [null, 'No data'],
  ])('a gate time %p shows %p', (time, text) => {
    expect(formatGateTime(time)).toBe(text);
  });

  it('reads a date-only text as the local day, behind UTC too', () => {
    // The tests run in America/New_York: a UTC read of "2026-06-05" would be June 4.
    expect(new Date().getTimezoneOffset()).toBeGreaterThan(0);
    expect(formatterDate('2026-06-05')).toBe('June 5, 2026');
    expect(formatterDate('2023-01-01')).toBe('January 1, 2023');
    // A date with a time but no zone has to give the same day as the date alone.
    expect(formatterDate('2026-06-05T07:05:00')).toBe('June 5, 2026');
    expect(formatterDate('yesterday')).toBe('No data');
    expect(formatterDate(false)).toBe('No data');
  });

  it('builds a row from a record as received', () => {
    // The index 3 becomes the key "3", the unknown `extra` field is dropped, and one missing time
    // leaves the other readable.
    expect(attendanceRow({ date: '2026-06-05', 'time-in': false, 'time-out': '16:45:00', extra: 1 }, 3)).toEqual({
      key: '3',
      date: 'June 5, 2026',
      timeIn: 'No data',
      timeOut: '4:45 PM',
    });
  });
});

describe('the attendance reply', () => {
  it('lists "message"."data" in order, as received', () => {
    const data: JsonObject[] = [
      { date: '2026-06-05', 'time-in': '07:05:00', 'time-out': false },
      { date: '2026-06-04', 'time-in': '12:30:00', 'time-out': '16:00:00', gate: 'B' },
    ];
    expect(attendanceRecords({ message: { data } })).toEqual(data);
    // An empty list is a valid reply, unlike a missing or null one, which is refused below.
    expect(attendanceRecords({ message: { data: [] } })).toEqual([]);
  });

  // In turn: a list where an object belongs, null data, an entry that is text instead of a record,
  // and no message at all.
  it.each([
    [{ message: [] }],
    [{ message: { data: null } }],
    [{ message: { data: ['2026-06-05'] } }],
    [{}],
  ])('refuses %j', (reply) => {
    expect(() => attendanceRecords(reply as never)).toThrow(MalformedReply);
  });
});

describe('the attendance request of each Division', () => {
  // Both Divisions send the record that names a student, in its key order, byte for byte.
  it.each([
    ['basic', basicAttendance],
    ['college', collegeAttendance],
  ])('%s: the student as named, batch 1, no levels, the device id', (_, slice) => {
    // Comparing the serialized text checks key order too, which `toEqual` would ignore. Fields the
    // request does not fill must still be sent, as null.
    expect(JSON.stringify({ data: attendanceRequest(slice.wire, 'Reyes, Andrea Lopez', 'device-1') })).toBe(
      '{"data":{"levels":[],"DeviceID":"device-1","batch":1,"mobileNumber":null,"month":null,"username":null,' +
        '"schoolYear":null,"feed_id":null,"full_name":"Reyes, Andrea Lopez"}}',
    );
  });
});
