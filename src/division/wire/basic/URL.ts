/*
 * Maps short member names to dotted server method paths, then passes the map to endpointTable,
 * whose result the basic pages read by member name. The names in SharedEndpoints must all stay
 * here, because screens shared by both Divisions look addresses up under them. Match by path
 * rather than by name when editing: sendProofPayment holds the uploadImage path and serves as
 * uploadUrl in the proof slice, while sendProofPaymentUpload holds send_proof_payment and serves
 * as submissionUrl.
 */
import { endpointTable } from '../../../common/endpoints';

/** Method paths of the basic-education screens. */
export const basicMethodPaths = {
  billing: 'tarvo_mobile_connector.soa_k12_v2.soa_k12_v2_with_toggle',
  getStudents: 'tarvo_mobile_connector.dtr_feeds.getStudents',
  dtr: 'tarvo_mobile_connector.dtr_feeds.feeds_new',
  events: 'tarvo_mobile_connector.tarvo_mobile_connector.doctype.school_calendar_event.school_calendar_event.test',
  basicProfile: 'tarvo_mobile_connector.rests.get_profile',
  feedsEmail: 'tarvo_mobile_connector.feeds_api.feeds_email',
  feeds: 'tarvo_mobile_connector.feeds_api.feeds',
  getSchoolYearNew: 'tarvo_mobile_connector.tasks.grades_v11_wy.get_school_year_new',
  basicyear: 'tarvo_mobile_connector.rests.get_school_year',
  message: 'tarvo_mobile_connector.tarvo_mobile_connector.doctype.mobile_message.message_api.feeds_new',
  getSchoolProfile: 'tarvo_mobile_connector.schoolProfile.getSchoolProfile',
  getProfileData: 'tarvo_mobile_connector.profile.getProfileData_new',
  getStudentsProof: 'tarvo_mobile_connector.proof_of_payment.getStudents',
  checkNotification: 'tarvo_mobile_connector.tarvo_mobile_connector.doctype.mobile_message.message_api.check_notif',
  finalGradingWY: 'tarvo_mobile_connector.tasks.grades_v11.grades_html_wy_new',
  sendProofPaymentUpload: 'tarvo_mobile_connector.proof_of_payment.send_proof_payment',
  sendProofPayment: 'tarvo_mobile_connector.proof_of_payment.uploadImage',
  checkStudent: 'tarvo_mobile_connector.proof_of_payment.checkStudent',
  registerEmail: 'tarvo_mobile_connector.rests.register_email',
  registerNumber: 'tarvo_mobile_connector.rests.register_number',
  tokenEmail: 'tarvo_mobile_connector.rests.registration_token_email',
  validateCodeEmail: 'tarvo_mobile_connector.rests.validate_code_email_new',
  token: 'tarvo_mobile_connector.rests.registration_token',
  validateCode: 'tarvo_mobile_connector.rests.validate_code_new',
} as const;

/** Method addresses of the basic-education screens. */
export const URL = endpointTable(basicMethodPaths);
/**
 * Derived from the constant above, so it follows the table without a second list to maintain. In
 * this module URL means that constant, not the platform's global URL class.
 */
export type BasicURL = typeof URL;
