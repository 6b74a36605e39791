/** What the feeds screens take from their Division; each Division's slice below. */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface FeedsSlice {}

export const basicFeeds: FeedsSlice = {};
export const collegeFeeds: FeedsSlice = {};
