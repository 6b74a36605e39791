import { basic } from '../../division';
import { BillingScreen } from '../../features/billing/BillingScreen';

/** The basic-education statement of account. */
export function BillingPage() {
  return <BillingScreen division={basic} />;
}
