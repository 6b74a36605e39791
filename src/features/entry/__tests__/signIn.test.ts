/*
 * Runs verifyPhone over one table of entered texts and server replies, once per division, and
 * checks the outcome, the stored text and the exact request. Input is judged on the phone first,
 * so some rows end in an error, or at the welcome screen for the demo number, without a call.
 * Otherwise the text goes to the number or the e-mail method, and the reply decides between the
 * validation route and an error text. A last test makes several attempts in a row to show that no
 * reply carries over.
 */
import { basicMethodPaths, collegeMethodPaths } from '../../../division/methodPaths';
import { getPreferences } from '../../../common/PreferenceStore';
import { basic, college, type Division } from '../../../division';
import { verifyPhone } from '../signIn';
import { DEVICE_ID, installHarness, type Harness } from '../../../../test/harness';

const divisions: Record<'basic' | 'college', { division: Division; paths: typeof basicMethodPaths | typeof collegeMethodPaths }> = {
  basic: { division: basic, paths: basicMethodPaths },
  college: { division: college, paths: collegeMethodPaths },
};

/**
 * Accepted and refused replies have the same shape and name no status; only whether error_message
 * is empty tells them apart.
 */
const accepted = { json: { message: { error_message: '' } } };
const refused = { json: { message: { error_message: 'Number not registered. Approach Registrar.' } } };

let h: Harness;
// This token promise stays unresolved for good, so verifyPhone would hang here if it waited for
// the push token before answering.
beforeEach(async () => {
  // No push token has arrived yet.
  h = await installHarness({ pushToken: new Promise<string>(() => {}) });
});
afterEach(() => h.restore());

type Reply = typeof accepted | { status?: number; json?: unknown } | 'drop';

// entered text, register reply (if a request is made), basic outcome, college outcome
const cases: [string, string, Reply | null, string, string][] = [
  ['empty', '', null, 'error:Please enter Mobile Number or Email', 'error:Please enter an mobile number or email address.'],
  ['short e-mail address', 'a@b.co', accepted, 'next:validate', 'next:validatecollege'],
  ['refused e-mail address', 'parent.mail@example.com', refused, 'error:Number not registered. Approach Registrar.', 'error:Number not registered. Approach Registrar.'],
  ['ten digits', '0917111000', null, 'error:Please enter 11 digit number. ex. 09XXXXXXXXX', 'error:Please enter 11 digit number. ex. 09XXXXXXXXX'],
  ['"+63" and ten digits', '+639171110001', null, 'error:Please enter valid mobile number', 'error:Please enter valid mobile number'],
  ['twelve letters', 'abcdefghijkl', null, 'error:Please enter valid mobile number', 'error:Please enter valid mobile number'],
  ['the demo login number', '09000000000', null, 'next:welcome', 'next:welcomecollege'],
  ['"09" and nine digits', '09171110001', accepted, 'next:validate', 'next:validatecollege'],
  ['twelve digits', '639171110001', accepted, 'next:validate', 'next:validatecollege'],
  ['an unregistered number', '09999999999', refused, 'error:Number not registered. Approach Registrar.', 'error:Number not registered. Approach Registrar.'],
  ['a server error', '09171110001', { status: 500, json: { message: { error_message: '' } } }, 'error:Internet Connection Error. Please Try Again', 'error:Internet Connection Error. Please Try Again'],
  ['too many codes (429 with the wait)', '09171110001', { status: 429, json: { exc_type: 'TooManyRequests', exc: 'Too many codes; try again in 48 minutes', retry_after: 2861 } }, 'error:Too many tries. Please try again in 48 minutes.', 'error:Too many tries. Please try again in 48 minutes.'],
  ['too many calls, a wait under a minute', 'parent.mail@example.com', { status: 429, json: { retry_after: 12 } }, 'error:Too many tries. Please try again in 1 minute.', 'error:Too many tries. Please try again in 1 minute.'],
  ['no connection', '09171110001', 'drop', 'error:Internet Connection Error. Please Try Again', 'error:Internet Connection Error. Please Try Again'],
  ['status 400 with a refusal', '09999999999', { status: 400, ...refused }, 'error:Number not registered. Approach Registrar.', 'error:Number not registered. Approach Registrar.'],
  ['a reply without "error_message"', '09171110001', { json: { message: {} } }, 'error:Internet Connection Error. Please Try Again', 'next:validatecollege'],
  ['a reply whose "message" is a text', '09171110001', { json: { message: 'ok' } }, 'error:Internet Connection Error. Please Try Again', 'error:Internet Connection Error. Please Try Again'],
];

// In the rows for status 429 the wait is given in seconds and shown in whole minutes: 2861 / 60 is
// about 47.7 and comes out as 48, while 12 seconds come out as 1 minute and not 0. The second of
// these rows has no "exc" text, so the minutes have to come from retry_after.
describe.each(['basic', 'college'] as const)('verifyPhone (%s)', (key) => {
  const { division, paths } = divisions[key];

  it.each(cases)('%s', async (_, entered, reply, basicOutcome, collegeOutcome) => {
    const byEmail = entered.includes('@');
    const method = byEmail ? paths.registerEmail : paths.registerNumber;
    // A null reply stands for no request at all. Nothing is served then, and the list of called
    // methods has to stay empty.
    const server = h.server.serve(reply ? { [method]: reply } : {});

    const outcome = await verifyPhone(division, entered);

    // Flattens the outcome to one text so that a row can name a route or an error in the same
    // column. Apart from routes and the empty-input text, the divisions differ in one row: a
    // "message" without "error_message" is a connection error in basic but lets college go on.
    expect(outcome.kind === 'next' ? `next:${outcome.route}` : `error:${outcome.errorText}`).toBe(
      key === 'basic' ? basicOutcome : collegeOutcome,
    );
    // The entered text is stored exactly as typed, whatever follows.
    expect((await getPreferences()).getString('numberMobile')).toBe(entered);
    expect(server.methods()).toEqual(reply ? [method] : []);
    if (reply) {
      // Compared with the raw body, so key order and explicit nulls count. Whichever of
      // mobileNumber and username is not used is sent as null, not left out.
      const identity = byEmail
        ? `"mobileNumber":null,"deviceId":"${DEVICE_ID}","username":"${entered}"`
        : `"mobileNumber":"${entered}","deviceId":"${DEVICE_ID}","username":null`;
      // Basic sends two more keys, both null, after the identity; college's body ends with the
      // identity.
      const rest = key === 'basic' ? ',"password":null,"grant_type":null' : '';
      expect(server.sent[0].body).toBe(`{${identity}${rest}}`);
    }
  });

  it('decides each attempt from its own reply', async () => {
    let answer = refused;
    // The function reads the variable when a call comes in, so assigning answer changes the next
    // reply without serving again.
    h.server.serve({ [paths.registerNumber]: () => answer });
    expect(await verifyPhone(division, '09999999999')).toEqual({
      kind: 'error',
      errorText: 'Number not registered. Approach Registrar.',
    });
    answer = accepted;
    expect(await verifyPhone(division, '09171110001')).toEqual({ kind: 'next', route: division.routes.validation });
    // A failed call after a refusal is a connection error, not the earlier refusal.
    answer = refused;
    // The outcome is not checked, since this call is only there to leave a refusal behind for the
    // dropped call that follows.
    await verifyPhone(division, '09999999999');
    h.server.serve({ [paths.registerNumber]: 'drop' });
    expect(await verifyPhone(division, '09171110001')).toEqual({
      kind: 'error',
      errorText: 'Internet Connection Error. Please Try Again',
    });
  });
});
