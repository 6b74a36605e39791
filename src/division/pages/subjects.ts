/** What the subjects screens take from their Division; each Division's slice below. */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface SubjectsSlice {}

export const basicSubjects: SubjectsSlice | null = null;
export const collegeSubjects: SubjectsSlice = {};
