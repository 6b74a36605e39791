/** What the attendance screens take from their Division; each Division's slice below. */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface AttendanceSlice {}

export const basicAttendance: AttendanceSlice = {};
export const collegeAttendance: AttendanceSlice = {};
