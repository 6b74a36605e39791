import { college } from '../../division';
import { WelcomeScreen } from '../../entry/WelcomeScreen';

/** The college welcome screen (route "welcomecollege"). */
export function WelcomeCollegeScreen() {
  return <WelcomeScreen division={college} />;
}
