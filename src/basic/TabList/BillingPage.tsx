import { Placeholder } from '../../common/ui/Placeholder';

/** Stands in until the screen is built. */
export function BillingPage() {
  return <Placeholder routeName="bill_page" title="BillingPage" />;
}
