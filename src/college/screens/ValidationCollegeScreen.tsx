import { college } from '../../division';
import { VerificationScreen } from '../../features/entry/VerificationScreen';

/** The college verification screen (route "validatecollege"). */
export function ValidationCollegeScreen() {
  return <VerificationScreen division={college} />;
}
