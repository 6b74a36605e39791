/** What the proof screens take from their Division; each Division's slice below. */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface ProofSlice {}

export const basicProof: ProofSlice = {};
export const collegeProof: ProofSlice = {};
