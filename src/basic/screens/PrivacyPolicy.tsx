export { PrivacyPolicy } from '../../features/entry/PrivacyPolicy';
