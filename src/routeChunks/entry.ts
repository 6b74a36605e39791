// The screens from "Skip" to the shell: sign-in, verification, welcome and the type
// screen, of both Divisions. They share the code field and the sign-in records, so they
// are one part, fetched once the first screen is live (`prefetchEntryScreens`).
export { SignInScreen } from '../features/entry/SignInScreen';
export { VerificationScreen } from '../features/entry/VerificationScreen';
export { WelcomeScreen } from '../features/entry/WelcomeScreen';
export { TypeScreen } from '../features/entry/TypeScreen';
