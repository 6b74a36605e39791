/*
 * Calls `verifyCode` and `resendCode` directly, without a screen, and checks the requests they
 * send and the outcome they return. A verification is two requests in a row, the code check and
 * then the device registration, and the tests stop it at either point to see what is reported and
 * how many calls were made. The `verifyCode` tests run once per division, since basic and college
 * differ in method paths, texts and how strictly they read a reply. Each test starts from a fresh
 * harness and sets its server replies before making the call.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { basicMethodPaths, collegeMethodPaths } from '../../../division/methodPaths';
import { getPreferences } from '../../../common/PreferenceStore';
import { basic, college, type Division } from '../../../division';
import { resendCode, verifyCode } from '../verification';
import { DEVICE_ID, installHarness, type Harness } from '../../../../test/harness';

/**
 * A code is accepted when the texts in `message` are empty; `wrong` differs by filling them, not
 * by its HTTP status.
 */
const right = { json: { message: { error_message: '', error_field: '' } } };
const wrong = { json: { message: { error_message: 'Invalid validation code', error_field: 'code' } } };
const registered = { json: { message: { error_message: '' } } };
const CONNECTION = 'Internet Connection Error. Please Try Again';

let h: Harness;
beforeEach(async () => {
  // No push token has arrived yet.
  h = await installHarness({ pushToken: new Promise<string>(() => {}) });
});
afterEach(() => h.restore());

/**
 * The third entry holds the division's own method paths, so one test body can serve both divisions
 * and `isBasic` picks out the few expectations that differ.
 */
const setups: [string, Division, typeof basicMethodPaths | typeof collegeMethodPaths][] = [
  ['basic', basic, basicMethodPaths],
  ['college', college, collegeMethodPaths],
];

describe.each(setups)('verifyCode (%s)', (key, division, paths) => {
  const isBasic = key === 'basic';

  // The kind of identity decides two things: which pair of methods is called, and which body field
  // is filled. A number goes into `mobileNumber` with `username` null, an e-mail address the other
  // way round.
  it.each([
    ['a number', '09171110001', paths.validateCode, paths.token, '"mobileNumber":"09171110001"', '"username":null'],
    ['an e-mail address', 'student@example.com', paths.validateCodeEmail, paths.tokenEmail, '"mobileNumber":null', '"username":"student@example.com"'],
  ])('an accepted code for %s registers the device, then opens the tab shell', async (_, identity, validate, token, number, username) => {
    const server = h.server.serve({ [validate]: right, [token]: registered });
    // The token is passed as a function rather than a value, so it can be read when needed and may
    // still have nothing to give.
    const outcome = await verifyCode(division, identity, 'K7P2', () => 'push-token-1');
    expect(outcome).toEqual({ kind: 'accepted', route: isBasic ? 'tabs' : 'tabscollege' });
    // Bodies are compared as raw text, so the order of the fields, the empty `name` and the
    // explicit nulls are all part of what is checked. Parsing them first would hide a change in
    // order.
    expect(server.sent).toEqual([
      { method: validate, body: `{${number},"deviceId":"${DEVICE_ID}","name":"","code":"K7P2",${username}}` },
      { method: token, body: `{${number},"deviceId":"${DEVICE_ID}","token":"push-token-1",${username}}` },
    ]);
  });

  it('sends the token text "null" when no token has arrived', async () => {
    const server = h.server.serve({ [paths.validateCode]: right, [paths.token]: registered });
    await verifyCode(division, '09171110001', 'K7P2', () => undefined);
    // This is the four-letter text "null", not a JSON null: `toBe('null')` would fail on the
    // latter.
    expect(JSON.parse(server.sent[1].body).token).toBe('null');
  });

  it('a refused code shows the wrong-code text and registers nothing', async () => {
    const server = h.server.serve({ [paths.validateCode]: wrong, [paths.token]: registered });
    const outcome = await verifyCode(division, '09171110001', 'ZZZZ', () => 'push-token-1');
    expect(outcome).toEqual({
      kind: 'error',
      errorText: isBasic ? 'Verification code does not match' : 'Validation code does not match',
      clearCode: true,
      refusal: 'wrongCode',
    });
    // Registration has a reply ready, so its absence from the list shows that it was not attempted
    // after the refusal.
    expect(server.methods()).toEqual([paths.validateCode]);
  });

  it('an empty code: basic refuses it on the phone, college lets the server judge it', async () => {
    const server = h.server.serve({ [paths.validateCode]: wrong, [paths.token]: registered });
    const outcome = await verifyCode(division, '09171110001', '', () => 'push-token-1');
    if (isBasic) {
      // Basic's outcome has no `refusal`, because no server judged the code, and nothing was sent.
      // College sends the empty text and gets the same outcome as for any wrong code.
      expect(outcome).toEqual({ kind: 'error', errorText: 'Please enter a Verification Code', clearCode: true });
      expect(server.sent).toEqual([]);
    } else {
      expect(outcome).toEqual({ kind: 'error', errorText: 'Validation code does not match', clearCode: true, refusal: 'wrongCode' });
      expect(server.methods()).toEqual([paths.validateCode]);
      expect(JSON.parse(server.sent[0].body).code).toBe('');
    }
  });

  // The last column counts the requests. With 1 the attempt ended at the code check and
  // registration was not tried; with 2 the code had been accepted and the registration failed,
  // which still makes the whole attempt an error.
  it.each([
    ['the validation answers 500', { status: 500, json: right }, registered, 1],
    ['the validation connection drops', 'drop' as const, registered, 1],
    ['the validation reply is not an object', { json: { message: [] } }, registered, 1],
    ['the registration answers 500', right, { status: 500, json: {} }, 2],
    ['the registration connection drops', right, 'drop' as const, 2],
  ])('when %s the attempt ends with the connection error', async (_, validation, registration, calls) => {
    const server = h.server.serve({ [paths.validateCode]: validation, [paths.token]: registration });
    const outcome = await verifyCode(division, '09171110001', 'K7P2', () => 'push-token-1');
    // `clearCode` is false because the connection failed, not the code: what the user typed can
    // stay for another try.
    expect(outcome).toEqual({ kind: 'error', errorText: CONNECTION, clearCode: false });
    expect(server.sent).toHaveLength(calls);
  });

  // The waits arrive in seconds: 2880 / 60 = 48 minutes for the code check and 300 / 60 = 5 for
  // the registration. The second body has nothing but `retry_after`, so that field is enough to
  // word the wait.
  it.each([
    ['the validation', { status: 429, json: { exc_type: 'TooManyRequests', exc: 'Too many wrong codes; try again in 48 minutes', retry_after: 2880 } }, registered, 1],
    ['the registration', right, { status: 429, json: { retry_after: 300 } }, 2],
  ])('a refusal for too many tries of %s names the wait, not the connection', async (which, validation, registration, calls) => {
    const server = h.server.serve({ [paths.validateCode]: validation, [paths.token]: registration });
    const outcome = await verifyCode(division, '09171110001', 'K7P2', () => 'push-token-1');
    const minutes = which === 'the validation' ? 48 : 5;
    // Only the code check's refusal is marked as one about the code.
    expect(outcome).toEqual({
      kind: 'error',
      errorText: `Too many tries. Please try again in ${minutes} minutes.`,
      clearCode: false,
      ...(which === 'the validation' ? { refusal: 'tooManyTries' } : {}),
    });
    expect(server.sent).toHaveLength(calls);
  });

  it('a reply without "error_field" is unreadable in basic; college reads only "error_message"', async () => {
    // The empty `message` lacks both fields. Basic treats that as a failed call and stops, while
    // college takes a missing `error_message` as no refusal and goes on to register.
    const server = h.server.serve({ [paths.validateCode]: { json: { message: {} } }, [paths.token]: registered });
    const outcome = await verifyCode(division, '09171110001', 'K7P2', () => 'push-token-1');
    if (isBasic) {
      expect(outcome).toEqual({ kind: 'error', errorText: CONNECTION, clearCode: false });
      expect(server.methods()).toEqual([paths.validateCode]);
    } else {
      expect(outcome).toEqual({ kind: 'accepted', route: 'tabscollege' });
      expect(server.methods()).toEqual([paths.validateCode, paths.token]);
    }
  });

  it(`${isBasic ? 'stores' : 'does not store'} "name" = "" and never stores the code`, async () => {
    // A name is stored beforehand so that the two results can be told apart: basic overwrites it
    // with an empty text, college leaves "Ana" alone.
    await (await getPreferences()).setString('name', 'Ana');
    h.server.serve({ [paths.validateCode]: right, [paths.token]: registered });
    await verifyCode(division, '09171110001', 'K7P2', () => 'push-token-1');
    const preferences = await getPreferences();
    // Storage is read directly below, so the flush has to finish first; otherwise a code still
    // waiting to be written would go unnoticed.
    await preferences.flush();
    expect(preferences.getString('name')).toBe(isBasic ? '' : 'Ana');
    // Looks through the values under all keys, so the code would be found whatever name it was
    // stored under.
    const stored = await AsyncStorage.multiGet(await AsyncStorage.getAllKeys());
    expect(stored.some(([, value]) => value?.includes('K7P2'))).toBe(false);
  });
});

describe('resendCode (basic)', () => {
  // A resend goes to the registration methods of the sign-in, not to the code check, and sends
  // `name` and `code` as null where a verification sends texts.
  it.each([
    ['a number', '09171110001', basicMethodPaths.registerNumber, `{"mobileNumber":"09171110001","deviceId":"${DEVICE_ID}","name":null,"code":null,"username":null}`],
    ['an e-mail address', 'parent.mail@example.com', basicMethodPaths.registerEmail, `{"mobileNumber":null,"deviceId":"${DEVICE_ID}","name":null,"code":null,"username":"parent.mail@example.com"}`],
  ])('asks for a new code for %s', async (_, identity, method, body) => {
    const server = h.server.serve({ [method]: { json: { message: { error_message: 'Number not registered. Approach Registrar.' } } } });
    // A refusal is no failure, but no code is on its way either.
    expect(await resendCode(basic, identity)).toEqual({ failed: false, sent: false });
    expect(server.sent).toEqual([{ method, body }]);
  });

  // A wait that is not a whole number of minutes is rounded up: 2861 / 60 is about 47.7 and
  // becomes 48, so the user is not told to come back too early.
  it.each([
    ['a server failure', { status: 502 }, CONNECTION],
    ['a refusal for too many codes', { status: 429, json: { retry_after: 2861 } }, 'Too many tries. Please try again in 48 minutes.'],
  ])('reports a failed call with its text: %s', async (_, reply, failedText) => {
    h.server.serve({ [basicMethodPaths.registerNumber]: reply });
    expect(await resendCode(basic, '09171110001')).toEqual({ failed: true, sent: false, failedText });
  });

  // `sent` is true for one shape alone among these rows: a `message` object whose `error_message`
  // is present and empty. An absent `error_message` is a failure here, although college's code
  // check lets the same empty `message` pass.
  it.each([
    ['an accepted request', { json: { message: { error_message: '' } } }, { failed: false, sent: true }],
    ['a 400 reply without "message"', { status: 400, json: { exc_type: 'ValidationError' } }, { failed: true, sent: false, failedText: CONNECTION }],
    ['a reply without "message"', { json: { data: [] } }, { failed: true, sent: false, failedText: CONNECTION }],
    ['a "message" that is a text', { json: { message: 'Internal Server Error' } }, { failed: true, sent: false, failedText: CONNECTION }],
    ['a "message" without its refusal text', { json: { message: {} } }, { failed: true, sent: false, failedText: CONNECTION }],
  ])('reads the reply as the sign-in does: %s', async (_, reply, outcome) => {
    h.server.serve({ [basicMethodPaths.registerNumber]: reply });
    expect(await resendCode(basic, '09171110001')).toEqual(outcome);
  });
});
