/*
 * Binds the shared proof-of-payment screen to the basic division, without props.
 */
import { basic } from '../../division';
import { ProofScreen } from '../../features/proof/ProofScreen';

/** The basic-education proof-of-payment upload. */
export function UploadPhoto() {
  return <ProofScreen division={basic} />;
}
