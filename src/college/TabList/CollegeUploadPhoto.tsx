/*
 * Binds the shared proof-of-payment screen to the college division, without props.
 */
import { college } from '../../division';
import { ProofScreen } from '../../features/proof/ProofScreen';

/** The college proof-of-payment upload. */
export function CollegeUploadPhoto() {
  return <ProofScreen division={college} />;
}
