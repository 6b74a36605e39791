/** What the grades screens take from their Division; each Division's slice below. */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface GradesSlice {}

export const basicGrades: GradesSlice = {};
export const collegeGrades: GradesSlice = {};
