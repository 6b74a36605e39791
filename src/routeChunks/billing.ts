export { BillingScreen } from '../features/billing/BillingScreen';
