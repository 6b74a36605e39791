import { basic } from '../../division';
import { SignInScreen } from '../../entry/SignInScreen';

/** The basic sign-in screen (route "home"). */
export function HomeScreen() {
  return <SignInScreen division={basic} />;
}
