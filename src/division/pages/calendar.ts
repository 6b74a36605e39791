/** What the calendar screens take from their Division; each Division's slice below. */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface CalendarSlice {}

export const basicCalendar: CalendarSlice = {};
export const collegeCalendar: CalendarSlice = {};
