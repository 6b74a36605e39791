import { college } from '../../division';
import { SignInScreen } from '../../features/entry/SignInScreen';

/** The college sign-in screen (route "homecollege"). */
export function HomeCollegeScreen() {
  return <SignInScreen division={college} />;
}
