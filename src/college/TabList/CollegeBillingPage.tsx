import { Placeholder } from '../../common/ui/Placeholder';

/** Stands in until the screen is built. */
export function CollegeBillingPage() {
  return <Placeholder routeName="college_bill_pagecollege" title="CollegeBillingPage" />;
}
