import { basic } from '../../division';
import { SignInScreen } from '../../features/entry/SignInScreen';

/** The basic sign-in screen (route "home"). */
export function HomeScreen() {
  return <SignInScreen division={basic} />;
}
