import { basic } from '../../division';
import { WelcomeScreen as Welcome } from '../../features/entry/WelcomeScreen';

/** The basic welcome screen (route "welcome"). */
export function WelcomeScreen() {
  return <Welcome division={basic} />;
}
