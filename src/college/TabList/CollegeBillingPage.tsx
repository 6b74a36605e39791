import { college } from '../../division';
import { customerBill } from '../../features/billing/billing';
import { BillingScreen } from '../../features/billing/BillingScreen';

/** The college statement of account. */
export function CollegeBillingPage() {
  return <BillingScreen division={college} />;
}

/** The statements kept across visits (emptied at logout). */
CollegeBillingPage.customerBill = customerBill;
