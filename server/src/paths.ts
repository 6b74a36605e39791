// The method addresses of the school server, as the app's two URL holders name them.
// Every path here is answered at POST /api/method/<path>.

export type Division = 'basic' | 'college';

/**
 * Holds the method paths in one table per division, from which the handler tables take their keys
 * and divisionsOf works out who owns a path. The literal values are what a request has to match,
 * so changing one moves the method to another address. The six sign-in keys, registerNumber to
 * tokenEmail, must have the same names in both tables, because the sign-in module builds its
 * handlers for either table with one function.
 */
export const BASIC_PATHS = {
  billing: 'tarvo_mobile_connector.soa_k12_v2.soa_k12_v2_with_toggle',
  getStudents: 'tarvo_mobile_connector.dtr_feeds.getStudents',
  dtr: 'tarvo_mobile_connector.dtr_feeds.feeds_new',
  events:
    'tarvo_mobile_connector.tarvo_mobile_connector.doctype.school_calendar_event.school_calendar_event.test',
  basicProfile: 'tarvo_mobile_connector.rests.get_profile',
  feedsEmail: 'tarvo_mobile_connector.feeds_api.feeds_email',
  feeds: 'tarvo_mobile_connector.feeds_api.feeds',
  getSchoolYearNew: 'tarvo_mobile_connector.tasks.grades_v11_wy.get_school_year_new',
  basicyear: 'tarvo_mobile_connector.rests.get_school_year',
  message:
    'tarvo_mobile_connector.tarvo_mobile_connector.doctype.mobile_message.message_api.feeds_new',
  getSchoolProfile: 'tarvo_mobile_connector.schoolProfile.getSchoolProfile',
  getProfileData: 'tarvo_mobile_connector.profile.getProfileData_new',
  getStudentsProof: 'tarvo_mobile_connector.proof_of_payment.getStudents',
  checkNotification:
    'tarvo_mobile_connector.tarvo_mobile_connector.doctype.mobile_message.message_api.check_notif',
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

/**
 * The prefix of a path does not tell its division: dtrCollege and collegeBill start like the basic
 * ones. Three proof-of-payment paths, sendProofPaymentUpload, sendProofPayment and checkStudent,
 * are the same text in both tables, so ALL_PATHS needs its Set to list them once.
 */
export const COLLEGE_PATHS = {
  collegeyear: 'tarvo_colleges.view_grades.get_school_year',
  dtrCollege: 'tarvo_mobile_connector.dtr_feeds_college.getDtr',
  events:
    'tarvo_colleges.tarvo_college.doctype.school_calendar_event_wc.school_calendar_event_wc.test',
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

/** Every distinct method path of both holders (a few paths are shared). */
export const ALL_PATHS: readonly string[] = [
  ...new Set<string>([...Object.values(BASIC_PATHS), ...Object.values(COLLEGE_PATHS)]),
];

/** The Divisions whose holder lists a path. */
export function divisionsOf(path: string): Division[] {
  // Stays empty for a path in neither table, so an unknown method gives an empty list and no
  // exception.
  const out: Division[] = [];
  // The cast is needed because "as const" narrows the values to literals, and includes would not
  // accept a plain string. The match is exact, letter case included.
  if ((Object.values(BASIC_PATHS) as string[]).includes(path)) out.push('basic');
  // A second test rather than an else, since a shared path belongs to both divisions.
  if ((Object.values(COLLEGE_PATHS) as string[]).includes(path)) out.push('college');
  // Basic comes first when both match: the checkStudent path gives basic and college, the
  // getSubmitted path gives college alone.
  return out;
}
