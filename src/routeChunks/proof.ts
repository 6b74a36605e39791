export { ProofScreen } from '../features/proof/ProofScreen';
