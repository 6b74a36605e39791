// The screens from "Skip" to the shell: sign-in, verification, welcome and the type
// screen, of both Divisions. They share the code field and the sign-in records, so they
// are one part, fetched once the first screen is live (`prefetchEntryScreens`).
export { HomeScreen } from '../basic/screens/HomeScreen';
export { ValidationScreen } from '../basic/screens/ValidationScreen';
export { WelcomeScreen } from '../basic/screens/WelcomeScreen';
export { HomeCollegeScreen } from '../college/screens/HomeCollegeScreen';
export { ValidationCollegeScreen } from '../college/screens/ValidationCollegeScreen';
export { WelcomeCollegeScreen } from '../college/screens/WelcomeCollegeScreen';
export { TypeScreen } from '../type';
