import { college } from '../../division';
import { LoadingScreen } from '../../features/entry/LoadingScreen';

/** The college loading screen (route "loadingscreencollege"). */
export function LoadCollegeScreen() {
  return <LoadingScreen division={college} />;
}
