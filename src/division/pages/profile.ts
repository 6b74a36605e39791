/** What the profile screens take from their Division; each Division's slice below. */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface ProfileSlice {}

export const basicProfile: ProfileSlice = {};
export const collegeProfile: ProfileSlice = {};
