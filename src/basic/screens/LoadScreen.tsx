import { basic } from '../../division';
import { LoadingScreen } from '../../features/entry/LoadingScreen';

/** The basic loading screen (route "loadingscreen"). */
export function LoadScreen() {
  return <LoadingScreen division={basic} />;
}
