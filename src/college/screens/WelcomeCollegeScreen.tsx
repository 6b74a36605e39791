import { college } from '../../division';
import { WelcomeScreen } from '../../features/entry/WelcomeScreen';

/** The college welcome screen (route "welcomecollege"). */
export function WelcomeCollegeScreen() {
  return <WelcomeScreen division={college} />;
}
