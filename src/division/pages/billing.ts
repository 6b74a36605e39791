/** What the billing screens take from their Division; each Division's slice below. */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface BillingSlice {}

export const basicBilling: BillingSlice = {};
export const collegeBilling: BillingSlice = {};
