import { basic } from '../../division';
import { LoadingScreen } from '../../entry/LoadingScreen';

/** The basic loading screen (route "loadingscreen"). */
export function LoadScreen() {
  return <LoadingScreen division={basic} />;
}
