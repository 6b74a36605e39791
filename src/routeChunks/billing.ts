export { BillingPage } from '../basic/TabList/BillingPage';
export { CollegeBillingPage } from '../college/TabList/CollegeBillingPage';
