/*
 * Gives the college screens their server methods under member names, in the same two steps as the
 * basic table: a literal path map, then endpointTable. Names shared with the basic table may lead
 * elsewhere, as feeds does, so shared screens can switch Division without changing the member they
 * read. The checkStudent, sendProofPayment and sendProofPaymentUpload paths equal the basic ones,
 * so a renamed server method there means editing both maps.
 */
import { endpointTable } from '../../../common/endpoints';

/** Method paths of the college screens; several live in the basic server module. */
export const collegeMethodPaths = {
  collegeyear: 'tarvo_colleges.view_grades.get_school_year',
  dtrCollege: 'tarvo_mobile_connector.dtr_feeds_college.getDtr',
  events: 'tarvo_colleges.tarvo_college.doctype.school_calendar_event_wc.school_calendar_event_wc.test',
  collegeProfile: 'tarvo_colleges.enrollee_create_edit.get_profile',
  getSubmitted: 'tarvo_colleges.enrollment_picking.getSubjectSubmitted',
  getSchoolProfile: 'tarvo_mobile_connector.schoolProfile.getSchoolProfileCollege',
  collegeProfileData: 'tarvo_colleges.enrollee_create_edit.get_profile_data',
  getStudents: 'tarvo_mobile_connector.dtr_feeds_college.getStudent',
  feeds: 'tarvo_colleges.feeds_api.feeds',
  getStudentsProof: 'tarvo_mobile_connector.proof_of_payment.getStudentsCollege',
  collegeBill: 'tarvo_mobile_connector.soa_wc.soa_wc_default',
  sendProofPaymentUpload: 'tarvo_mobile_connector.proof_of_payment.send_proof_payment',
  sendProofPayment: 'tarvo_mobile_connector.proof_of_payment.uploadImage',
  checkStudent: 'tarvo_mobile_connector.proof_of_payment.checkStudent',
  registerEmail: 'tarvo_colleges.rests.register_email',
  registerNumber: 'tarvo_colleges.rests.register_number',
  tokenEmail: 'tarvo_colleges.rests.registration_token_email',
  validateCodeEmail: 'tarvo_colleges.rests.validate_code_email_new',
  token: 'tarvo_colleges.rests.registration_token',
  validateCode: 'tarvo_colleges.rests.validate_code_new',
  collegegrade: 'tarvo_colleges.view_grades.get_grade',
} as const;

/** Method addresses of the college screens. */
export const URL = endpointTable(collegeMethodPaths);
/**
 * Follows the college table, so college-only members such as collegegrade belong to it, while
 * basic-only ones such as billing do not.
 */
export type CollegeURL = typeof URL;
