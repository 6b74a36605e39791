import { URL as basicURL } from '../wire/basic/URL';
import { Post as BasicPost } from '../wire/basic/models/Post';
import { URL as collegeURL } from '../wire/college/URL';
import { Post as CollegePost } from '../wire/college/models/Post';
import type { JsonValue } from '../../common/postMethod';
import type { RosterSource } from '../../common/roster';
import type { RouteName } from '../../routes';

/** What the proof screens take from their Division; each Division's slice below. */
export interface ProofSlice {
  route: RouteName;
  /** The student list ("full_name" of each entry). */
  students: RosterSource;
  /** The Division's general record with only "mobileNumber" set (the check step sends the student's name). */
  record(mobileNumber: string): Record<string, JsonValue>;
  checkUrl: string;
  uploadUrl: string;
  submissionUrl: string;
}

const basicRecord = (mobileNumber: string) => new BasicPost({ mobileNumber }).toMap();
const collegeRecord = (mobileNumber: string) => new CollegePost({ mobileNumber }).toMap();

export const basicProof: ProofSlice = {
  route: 'upload_photo',
  students: { url: basicURL.getStudentsProof, record: basicRecord, nameMember: 'full_name' },
  record: basicRecord,
  checkUrl: basicURL.checkStudent,
  uploadUrl: basicURL.sendProofPayment,
  submissionUrl: basicURL.sendProofPaymentUpload,
};

export const collegeProof: ProofSlice = {
  route: 'college_upload_photo',
  students: { url: collegeURL.getStudentsProof, record: collegeRecord, nameMember: 'full_name' },
  record: collegeRecord,
  checkUrl: collegeURL.checkStudent,
  uploadUrl: collegeURL.sendProofPayment,
  submissionUrl: collegeURL.sendProofPaymentUpload,
};
