// RFID gate records: the day's time in and time out of a student.
import { type MethodContext, type MethodHandler, localDate, lastSchoolDays, member, record } from '../context';
import { findStudent, ownEntry } from '../fixtures';
import { BASIC_PATHS, COLLEGE_PATHS, type Division } from '../paths';

function gateRecords(division: Division): MethodHandler {
  // The student is named by the roster text in "full_name"; the signed-in number is not sent.
  return (ctx: MethodContext) => {
    const data = record(ctx);
    member(data, 'DeviceID');
    const s = findStudent(ctx.fixtures, member(data, 'full_name'), division);
    const entries = s ? (ownEntry(ctx.fixtures.attendance, s.id) ?? []) : [];
    const days = lastSchoolDays(ctx.now, entries.length);
    return {
      data: entries.map(([timeIn, timeOut], i) => ({
        date: localDate(days[i]),
        'time-in': timeIn,
        'time-out': timeOut,
      })),
    };
  };
}

export const handlers: Record<string, MethodHandler> = {
  [BASIC_PATHS.dtr]: gateRecords('basic'),
  [COLLEGE_PATHS.dtrCollege]: gateRecords('college'),
};
