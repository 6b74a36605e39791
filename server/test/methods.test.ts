/*
 * Holds the server's endpoint tables to an independent copy, then calls each listed method once
 * over HTTP and checks the form of its answer. A row's field name and path choose the request body
 * through requestFor, and the field name alone chooses the expected shape through SHAPES. The
 * fixed records name registered accounts, so an empty list counts as a failure there; a last case
 * sends an unknown identity and expects the empty forms instead. The calls share one server with
 * no reset between them, so a method must answer whatever the earlier calls left behind.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { ALL_PATHS, BASIC_PATHS, COLLEGE_PATHS } from '../src/paths';
import { type TestServer, startTestServer } from './helpers';

// The endpoint tables written out again, so a typo in the server's own table shows here.
const BASIC: [string, string][] = [
  ['billing', 'tarvo_mobile_connector.soa_k12_v2.soa_k12_v2_with_toggle'],
  ['getStudents', 'tarvo_mobile_connector.dtr_feeds.getStudents'],
  ['dtr', 'tarvo_mobile_connector.dtr_feeds.feeds_new'],
  ['events', 'tarvo_mobile_connector.tarvo_mobile_connector.doctype.school_calendar_event.school_calendar_event.test'],
  ['basicProfile', 'tarvo_mobile_connector.rests.get_profile'],
  ['feedsEmail', 'tarvo_mobile_connector.feeds_api.feeds_email'],
  ['feeds', 'tarvo_mobile_connector.feeds_api.feeds'],
  ['getSchoolYearNew', 'tarvo_mobile_connector.tasks.grades_v11_wy.get_school_year_new'],
  ['basicyear', 'tarvo_mobile_connector.rests.get_school_year'],
  ['message', 'tarvo_mobile_connector.tarvo_mobile_connector.doctype.mobile_message.message_api.feeds_new'],
  ['getSchoolProfile', 'tarvo_mobile_connector.schoolProfile.getSchoolProfile'],
  ['getProfileData', 'tarvo_mobile_connector.profile.getProfileData_new'],
  ['getStudentsProof', 'tarvo_mobile_connector.proof_of_payment.getStudents'],
  ['checkNotification', 'tarvo_mobile_connector.tarvo_mobile_connector.doctype.mobile_message.message_api.check_notif'],
  ['finalGradingWY', 'tarvo_mobile_connector.tasks.grades_v11.grades_html_wy_new'],
  ['sendProofPaymentUpload', 'tarvo_mobile_connector.proof_of_payment.send_proof_payment'],
  ['sendProofPayment', 'tarvo_mobile_connector.proof_of_payment.uploadImage'],
  ['checkStudent', 'tarvo_mobile_connector.proof_of_payment.checkStudent'],
  ['registerEmail', 'tarvo_mobile_connector.rests.register_email'],
  ['registerNumber', 'tarvo_mobile_connector.rests.register_number'],
  ['tokenEmail', 'tarvo_mobile_connector.rests.registration_token_email'],
  ['validateCodeEmail', 'tarvo_mobile_connector.rests.validate_code_email_new'],
  ['token', 'tarvo_mobile_connector.rests.registration_token'],
  ['validateCode', 'tarvo_mobile_connector.rests.validate_code_new'],
];

/**
 * Row order matters here as in BASIC, because the comparison with Object.entries goes position by
 * position. Several field names occur in both tables with different paths, while the two proof
 * uploads and checkStudent have the same path in both.
 */
const COLLEGE: [string, string][] = [
  ['collegeyear', 'tarvo_colleges.view_grades.get_school_year'],
  ['dtrCollege', 'tarvo_mobile_connector.dtr_feeds_college.getDtr'],
  ['events', 'tarvo_colleges.tarvo_college.doctype.school_calendar_event_wc.school_calendar_event_wc.test'],
  ['collegeProfile', 'tarvo_colleges.enrollee_create_edit.get_profile'],
  ['getSubmitted', 'tarvo_colleges.enrollment_picking.getSubjectSubmitted'],
  ['getSchoolProfile', 'tarvo_mobile_connector.schoolProfile.getSchoolProfileCollege'],
  ['collegeProfileData', 'tarvo_colleges.enrollee_create_edit.get_profile_data'],
  ['getStudents', 'tarvo_mobile_connector.dtr_feeds_college.getStudent'],
  ['feeds', 'tarvo_colleges.feeds_api.feeds'],
  ['getStudentsProof', 'tarvo_mobile_connector.proof_of_payment.getStudentsCollege'],
  ['collegeBill', 'tarvo_mobile_connector.soa_wc.soa_wc_default'],
  ['sendProofPaymentUpload', 'tarvo_mobile_connector.proof_of_payment.send_proof_payment'],
  ['sendProofPayment', 'tarvo_mobile_connector.proof_of_payment.uploadImage'],
  ['checkStudent', 'tarvo_mobile_connector.proof_of_payment.checkStudent'],
  ['registerEmail', 'tarvo_colleges.rests.register_email'],
  ['registerNumber', 'tarvo_colleges.rests.register_number'],
  ['tokenEmail', 'tarvo_colleges.rests.registration_token_email'],
  ['validateCodeEmail', 'tarvo_colleges.rests.validate_code_email_new'],
  ['token', 'tarvo_colleges.rests.registration_token'],
  ['validateCode', 'tarvo_colleges.rests.validate_code_new'],
  ['collegegrade', 'tarvo_colleges.view_grades.get_grade'],
];

// What "message" holds for a registered account: "list" a non-empty array, "html" a text with a
// table, "feed" an object whose "data" is a non-empty array, "object" any JSON object.
type Shape = 'list' | 'html' | 'feed' | 'object';
/**
 * Keyed by field name alone, so a name found in both tables, such as feeds or getStudents, must
 * answer with the same shape for both Divisions. A field added to a table without an entry here
 * ends in the default branch below and fails.
 */
const SHAPES: Record<string, Shape> = {
  billing: 'html', getStudents: 'list', dtr: 'feed', events: 'list', basicProfile: 'list', feedsEmail: 'feed',
  feeds: 'feed', getSchoolYearNew: 'list', basicyear: 'list', message: 'feed', getSchoolProfile: 'list',
  getProfileData: 'list', getStudentsProof: 'list', checkNotification: 'object', finalGradingWY: 'html',
  sendProofPaymentUpload: 'object', sendProofPayment: 'object', checkStudent: 'object', registerEmail: 'object',
  registerNumber: 'object', tokenEmail: 'object', validateCodeEmail: 'object', token: 'object', validateCode: 'object',
  collegeyear: 'list', dtrCollege: 'feed', collegeProfile: 'list', getSubmitted: 'list', collegeProfileData: 'list',
  collegeBill: 'html', collegegrade: 'list',
};

// One record carrying every member any method reads, for a registered account of each Division.
const BASIC_RECORD = {
  levels: [], DeviceID: 'device-1', deviceId: 'device-1', batch: 1, mobileNumber: '09171110001', month: 0,
  username: null, schoolYear: '2026-2027', feed_id: null, full_name: 'Dela Cruz, Juan Santos', name: '',
  code: 'ZZZZ', token: 'token-1', inbox: 'All inboxes', student: 'Dela Cruz, Juan Santos', phoneNumber: null,
  password: null, grant_type: null,
};
/**
 * The signed-in number is repeated under mobileNumber, number and student because the college
 * methods read the identity from different members: the statement takes it from student, the
 * grades from number. customer holds the student's id instead.
 */
const COLLEGE_RECORD = {
  levels: [], DeviceID: 'device-2', deviceId: 'device-2', batch: 1, mobileNumber: '09181110001', block: null,
  subject: null, month: null, schoolYear: '2026-2027', sem: '1st Semester', username: null, name: '', code: 'ZZZZ',
  token: 'token-2', full_name: 'Santos, Mark Anthony Ramos', number: '09181110001', year: '2026-2027',
  semester: '1st Semester', customer: 'MI-C-2024-0142', student: '09181110001',
};
/**
 * URLSearchParams percent-encodes the Base64 text, so its special characters survive form
 * decoding: "proof" becomes cHJvb2Y= and travels as cHJvb2Y%3D.
 */
const FORM = new URLSearchParams({
  file: Buffer.from('proof').toString('base64'),
  image: '/storage/emulated/0/DCIM/receipt.png',
  mobile_number: 'Juan Santos Dela Cruz',
  file_name: 'receipt.png',
}).toString();

/**
 * Both tables use these six field names, so one set covers both Divisions.
 */
const SIGN_IN_FIELDS = new Set(['registerEmail', 'registerNumber', 'tokenEmail', 'validateCodeEmail', 'token', 'validateCode']);

/**
 * Builds the body and content type a method expects. Uploads are recognised by the end of their
 * path and get the form; events gets an empty body and no type; the rest get JSON made from the
 * record of their Division.
 */
function requestFor(field: string, path: string, college: boolean): { body: string; type: string } {
  if (path.endsWith('.uploadImage') || path.endsWith('.send_proof_payment')) {
    return { body: FORM, type: 'application/x-www-form-urlencoded; charset=utf-8' };
  }
  if (field === 'events') return { body: '', type: '' };
  const record = college ? COLLEGE_RECORD : BASIC_RECORD;
  // The sign-in methods take the record itself as the body; every other method wraps it.
  const bare = SIGN_IN_FIELDS.has(field);
  // The JSON is labelled as plain text, so the server has to parse it without being told by the
  // content type that it is JSON.
  return { body: JSON.stringify(bare ? record : { data: record }), type: 'text/plain; charset=utf-8' };
}

describe('endpoint tables', () => {
  it('hold exactly the method paths of both holders', () => {
    // Object.entries keeps insertion order for these keys, so a reordered table fails here just as
    // a misspelt path does.
    assert.deepEqual(Object.entries(BASIC_PATHS), BASIC);
    assert.deepEqual(Object.entries(COLLEGE_PATHS), COLLEGE);
    const distinct = new Set([...BASIC, ...COLLEGE].map(([, p]) => p));
    // Both sides are copied before sorting, since sort works in place and would otherwise reorder
    // the shared ALL_PATHS.
    assert.deepEqual([...ALL_PATHS].sort(), [...distinct].sort());
    // BASIC has 24 rows and COLLEGE 21; three paths are in both, so 45 - 3 = 42 distinct paths
    // remain. Adding or removing a method means changing this number too.
    assert.equal(ALL_PATHS.length, 42);
  });
});

describe('every remote method', () => {
  let server: TestServer;
  before(async () => {
    server = await startTestServer();
    // The devices of the records have passed their identity's code check, so their tokens are taken.
    await server.state.verifiedDevice('09171110001', 'device-1');
    await server.state.verifiedDevice('09181110001', 'device-2');
  });
  after(() => server.close());

  // Each row gains a flag for its Division. The const assertion keeps the rows as tuples, so the
  // loop can destructure two strings and a boolean with their own types.
  const rows = [...BASIC.map((r) => [...r, false] as const), ...COLLEGE.map((r) => [...r, true] as const)];
  for (const [field, path, college] of rows) {
    // The cases are registered while the suite is being defined, before the hook has started the
    // server, so server may be read only inside the callback.
    it(`${college ? 'college' : 'basic'} ${field} answers {"message": …}`, async () => {
      const { body, type } = requestFor(field, path, college);
      const reply = await server.call(path, body, type);
      assert.equal(reply.status, 200);
      assert.match(reply.headers.get('content-type') ?? '', /^application\/json; charset=utf-8$/);
      // A phone sends no Origin and needs no CORS grant; none is given.
      assert.equal(reply.headers.get('access-control-allow-origin'), null);
      const json = (await reply.json()) as Record<string, unknown>;
      assert.ok(json !== null && typeof json === 'object' && !Array.isArray(json));
      // message must be the sole member; an additional error or status member beside it would
      // fail.
      assert.deepEqual(Object.keys(json), ['message']);
      const message = json.message;
      switch (SHAPES[field]) {
        case 'list':
          assert.ok(Array.isArray(message) && message.length > 0, `non-empty list expected: ${JSON.stringify(message)}`);
          break;
        case 'html':
          assert.ok(typeof message === 'string' && message.includes('<table'), 'HTML with a table expected');
          break;
        case 'feed': {
          // A null message makes this property read throw, which fails the case as well.
          const data = (message as { data?: unknown }).data;
          assert.ok(Array.isArray(data) && data.length > 0, `{"data": [...]} expected: ${JSON.stringify(message)}`);
          break;
        }
        case 'object':
          assert.ok(message !== null && typeof message === 'object' && !Array.isArray(message));
          break;
        default:
          assert.fail(`no shape for ${field}`);
      }
    });
  }

  it('answers an unregistered identity with empty lists, not errors', async () => {
    // Both the number and the names are replaced, because some methods look the account up by
    // number and others by student name. The remaining members stay valid, so only the identity is
    // unknown.
    const stranger = { ...BASIC_RECORD, mobileNumber: '09999999999', student: 'Nobody, At All', full_name: 'Nobody, At All' };
    for (const path of [BASIC_PATHS.getStudents, BASIC_PATHS.basicProfile, BASIC_PATHS.getProfileData, COLLEGE_PATHS.getStudents]) {
      const { status, json } = await server.callRecord(path, stranger);
      assert.equal(status, 200);
      assert.deepEqual(json, { message: [] }, path);
    }
    // Attendance keeps its data wrapper even when there is nothing to list, so a reader can take
    // message.data without a check.
    const dtr = await server.callRecord(BASIC_PATHS.dtr, stranger);
    assert.deepEqual(dtr.json, { message: { data: [] } });
    // The report card is a text rather than a list, so its empty answer is null.
    const grade = await server.callRecord(BASIC_PATHS.finalGradingWY, stranger);
    assert.deepEqual(grade.json, { message: null });
  });
});
