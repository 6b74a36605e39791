export { OnboardingPage } from '../../features/entry/OnboardingPage';
