import { basic } from '../../division';
import { VerificationScreen } from '../../features/entry/VerificationScreen';

/** The basic verification screen (route "validate"). */
export function ValidationScreen() {
  return <VerificationScreen division={basic} />;
}
