/** Member name → JSON key of the college feed request record: three members, in this order. */
export const collegeFeedShape = { levels: 'levels', deviceID: 'DeviceID', batch: 'batch' } as const;
