/** What the messages screens take from their Division; each Division's slice below. */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface MessagesSlice {}

export const basicMessages: MessagesSlice = {};
export const collegeMessages: MessagesSlice | null = null;
