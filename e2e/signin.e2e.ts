/*
 * Drives the sign-in forms of both divisions in a browser and checks each attempt from three
 * sides: the text on the screen, the preferences kept on the phone and the requests the server
 * logged. A full run goes from the sign-in form to the code screen and then to the tab shell, with
 * the issued code fetched from the server in between. Tests that compare exact request lists count
 * on the server being reset before each test. BASIC and COLLEGE carry the two divisions' method
 * names, so one test body can serve both by choosing a table.
 */
import { expect, test } from './fixtures';

import { deviceOf, enterCode, keepToLoopback, signIn, toBasicSignIn, toCollegeSignIn } from './entrySupport';
import { loggedRequests, resetServer, screenOf, setFault, storedPreference, verificationCode } from './support';

/**
 * Each step has one method for numbers and another for e-mail addresses, so a sign-in uses either
 * the three plain entries or the three `Email` ones.
 */
const BASIC = {
  registerNumber: 'tarvo_mobile_connector.rests.register_number',
  registerEmail: 'tarvo_mobile_connector.rests.register_email',
  validateCode: 'tarvo_mobile_connector.rests.validate_code_new',
  validateCodeEmail: 'tarvo_mobile_connector.rests.validate_code_email_new',
  token: 'tarvo_mobile_connector.rests.registration_token',
  tokenEmail: 'tarvo_mobile_connector.rests.registration_token_email',
};
const COLLEGE = {
  registerNumber: 'tarvo_colleges.rests.register_number',
  registerEmail: 'tarvo_colleges.rests.register_email',
  validateCode: 'tarvo_colleges.rests.validate_code_new',
  validateCodeEmail: 'tarvo_colleges.rests.validate_code_email_new',
  token: 'tarvo_colleges.rests.registration_token',
  tokenEmail: 'tarvo_colleges.rests.registration_token_email',
};
/**
 * Both divisions are in one set on purpose: a request sent to the other division's method stays in
 * the filtered list and breaks the exact comparison.
 */
const signInMethods = new Set([...Object.values(BASIC), ...Object.values(COLLEGE)]);

const NOT_REGISTERED = 'Number not registered. Approach Registrar.';
const CONNECTION_ERROR = 'Internet Connection Error. Please Try Again';

test.beforeEach(async ({ context, request }) => {
  await keepToLoopback(context);
  // No notification prompt in the way of the sign-in forms.
  await context.grantPermissions(['notifications']);
  // The exact request lists below need an empty log at the start, and the server-error test ends
  // with its 500 fault still set, so later tests rely on this reset too.
  await resetServer(request);
});

/** The sign-in requests the server received, in order. */
async function signInRequests(request: Parameters<typeof loggedRequests>[0]) {
  // Filtering keeps the log's order and drops requests outside the sign-in, such as those the tab
  // shell makes once it opens.
  return (await loggedRequests(request)).filter((entry) => signInMethods.has(entry.method));
}

/**
 * Covers every pairing of division and kind of identity. `as const` keeps `division` a literal
 * type, so a misspelt comparison fails to compile.
 */
const cases = [
  { name: 'college by number', division: 'college', identity: '09181110001', email: false },
  { name: 'college by e-mail', division: 'college', identity: 'student@example.com', email: true },
  { name: 'basic by number', division: 'basic', identity: '09171110001', email: false },
  { name: 'basic by e-mail', division: 'basic', identity: 'parent.mail@example.com', email: true },
] as const;

for (const { name, division, identity, email } of cases) {
  test(`signs in ${name} and lands in the tab shell with the device registered`, async ({ page, request }) => {
    const college = division === 'college';
    const routes = college
      ? { signIn: 'homecollege', validate: 'validatecollege', tabs: 'tabscollege' } as const
      : { signIn: 'home', validate: 'validate', tabs: 'tabs' } as const;
    const paths = college ? COLLEGE : BASIC;

    await (college ? toCollegeSignIn(page) : toBasicSignIn(page));
    await signIn(page, routes.signIn, identity);
    await expect(screenOf(page, routes.validate)).toBeVisible();
    // Both preferences are checked before the code is entered, so they must have been written by
    // the first step and not by the validation.
    expect(await storedPreference(page, 'numberMobile')).toBe(identity);
    expect(await storedPreference(page, 'page')).toBe(routes.validate);

    // The code can be fetched only once the server has handled the first request, which is why the
    // validation screen is awaited first.
    const code = await verificationCode(request, identity);
    await enterCode(page, routes.validate, code);
    await expect(screenOf(page, routes.tabs)).toBeVisible();

    const { deviceId, token } = await deviceOf(page);
    // Without this check an empty device id would go unnoticed, because the expected bodies below
    // are built from the same value.
    expect(deviceId).not.toBe('');
    const number = email ? 'null' : `"${identity}"`;
    const username = email ? `"${identity}"` : 'null';
    // Only the basic registration body ends with these two null fields. The college body closes
    // right after `username`.
    const extra = college ? '' : ',"password":null,"grant_type":null';
    // The bodies are compared as text, not as parsed JSON, so key order and spacing count. A
    // missing token is expected as the quoted word "null", unlike the bare null of the unused
    // identity field.
    const expected = [
      {
        method: email ? paths.registerEmail : paths.registerNumber,
        body: `{"mobileNumber":${number},"deviceId":"${deviceId}","username":${username}${extra}}`,
      },
      {
        method: email ? paths.validateCodeEmail : paths.validateCode,
        body: `{"mobileNumber":${number},"deviceId":"${deviceId}","name":"","code":"${code}","username":${username}}`,
      },
      {
        method: email ? paths.tokenEmail : paths.token,
        body: `{"mobileNumber":${number},"deviceId":"${deviceId}","token":"${token ?? 'null'}","username":${username}}`,
      },
    ];
    // The whole list is compared, so a repeated, extra or reordered sign-in request fails as well
    // as a wrong body.
    expect((await signInRequests(request)).map(({ method, body }) => ({ method, body }))).toEqual(expected);

    const tokens = (await (await request.get('/__dev/tokens')).json()) as { identity: string; token: string }[];
    expect(tokens).toContainEqual(expect.objectContaining({ identity, token: token ?? 'null' }));
    // The code is kept nowhere on the phone.
    const stored = await page.evaluate(() => JSON.stringify({ ...localStorage }));
    // Keys and values are serialised together, so the code is found wherever in local storage it
    // might sit.
    expect(stored).not.toContain(code);
  });
}

test('a wrong code shows the Division text and registers nothing', async ({ page, request }) => {
  await toCollegeSignIn(page);
  await signIn(page, 'homecollege', '09181110001');
  await expect(screenOf(page, 'validatecollege')).toBeVisible();
  const right = await verificationCode(request, '09181110001');
  // The wrong code is `ZZZZ` unless the server happened to issue just that, in which case `YYYY`
  // is used, so it can never match by chance.
  const wrongCode = right === 'ZZZZ' ? 'YYYY' : 'ZZZZ';
  await enterCode(page, 'validatecollege', wrongCode);
  const college = screenOf(page, 'validatecollege');
  await expect(college.getByText('Validation code does not match')).toBeVisible();
  await expect(college.getByTestId('code-field')).toHaveValue('');
  // The list stops at the code check: no token request follows a refused code.
  expect((await signInRequests(request)).map((entry) => entry.method)).toEqual([COLLEGE.registerNumber, COLLEGE.validateCode]);

  // The right code still works afterwards: each attempt is judged by its own reply.
  await enterCode(page, 'validatecollege', right);
  await expect(screenOf(page, 'tabscollege')).toBeVisible();
  // The second attempt adds one more check and then the token, with no new number registration, so
  // the same issued code outlives a wrong try.
  expect((await signInRequests(request)).map((entry) => entry.method)).toEqual([
    COLLEGE.registerNumber,
    COLLEGE.validateCode,
    COLLEGE.validateCode,
    COLLEGE.token,
  ]);
});

test('basic: a wrong code and an empty code are refused without a registration', async ({ page, request }) => {
  await toBasicSignIn(page);
  await signIn(page, 'home', '09171110001');
  const screen = screenOf(page, 'validate');
  await expect(screen).toBeVisible();

  await screen.getByRole('button', { name: 'Continue' }).click();
  await expect(screen.getByText('Please enter a Verification Code')).toBeVisible();
  // The empty code is refused on the phone, so the log still holds just the first request. A wrong
  // code, tried next, does reach the server.
  expect((await signInRequests(request)).map((entry) => entry.method)).toEqual([BASIC.registerNumber]);

  const right = await verificationCode(request, '09171110001');
  await enterCode(page, 'validate', right === 'ZZZZ' ? 'YYYY' : 'ZZZZ');
  await expect(screen.getByText('Verification code does not match')).toBeVisible();
  expect((await signInRequests(request)).map((entry) => entry.method)).toEqual([BASIC.registerNumber, BASIC.validateCode]);
});

for (const [division, route, welcome] of [
  ['college', 'homecollege', 'welcomecollege'],
  ['basic', 'home', 'welcome'],
] as const) {
  test(`${division}: the demo login number opens the welcome screen without a request`, async ({ page, request }) => {
    await (division === 'college' ? toCollegeSignIn(page) : toBasicSignIn(page));
    await signIn(page, route, '09000000000');
    const screen = screenOf(page, welcome);
    await expect(screen).toBeVisible();
    await expect(screen.getByText('tarvo', { exact: true })).toBeVisible();
    await expect(screen.getByText('Welcome to Merrowdale Institute Mobile App')).toBeVisible();
    await expect(screen.getByText('Hi!')).toBeVisible();
    expect(await storedPreference(page, 'page')).toBe(welcome);
    // The unfiltered log is used here, so the demo number must cause no logged request at all, not
    // merely no sign-in request.
    expect(await loggedRequests(request)).toEqual([]);
  });

  test(`${division}: an unregistered number and a server error show their texts`, async ({ page, request }) => {
    const paths = division === 'college' ? COLLEGE : BASIC;
    await (division === 'college' ? toCollegeSignIn(page) : toBasicSignIn(page));
    const screen = screenOf(page, route);
    await signIn(page, route, '09999999999');
    await expect(screen.getByTestId('signin-error')).toHaveText(NOT_REGISTERED);

    // The fault is set on the current division's own method. With the reply forced to 500, it
    // doesn't matter that the same number is then submitted in both divisions.
    await setFault(request, { method: paths.registerNumber, status: 500 });
    await signIn(page, route, '09171110001');
    // The field showed the other text a moment ago, so this passes only once the second reply has
    // replaced it.
    await expect(screen.getByTestId('signin-error')).toHaveText(CONNECTION_ERROR);
    // The form is usable again and still on this screen.
    await expect(screen.getByTestId('signin-field')).toBeEditable();
    // The number is kept although its request failed: it is stored without waiting for a
    // successful answer.
    expect(await storedPreference(page, 'numberMobile')).toBe('09171110001');
  });
}

test('the input checks run on the phone in their order', async ({ page, request }) => {
  await toCollegeSignIn(page);
  const screen = screenOf(page, 'homecollege');
  const error = screen.getByTestId('signin-error');
  await signIn(page, 'homecollege', '');
  await expect(error).toHaveText('Please enter an mobile number or email address.');
  // Ten digits, one short, so the length rule answers.
  await signIn(page, 'homecollege', '0918111000');
  await expect(error).toHaveText('Please enter 11 digit number. ex. 09XXXXXXXXX');
  // Thirteen characters get past the length rule and are stopped by the next check, which shows
  // that the length rule refuses short input and not everything that differs from eleven.
  await signIn(page, 'homecollege', '+639181110001');
  await expect(error).toHaveText('Please enter valid mobile number');
  // Even a refused entry is stored as typed.
  expect(await storedPreference(page, 'numberMobile')).toBe('+639181110001');
  expect(await loggedRequests(request)).toEqual([]);
  // A short e-mail address is not held to the length rule: it goes to the server.
  await signIn(page, 'homecollege', 'a@b.co');
  await expect(error).toHaveText(NOT_REGISTERED);
  expect((await signInRequests(request)).map((entry) => entry.method)).toEqual([COLLEGE.registerEmail]);
});

test('a failed code check or registration ends with the error under the code field', async ({ page, request }) => {
  await toBasicSignIn(page);
  await signIn(page, 'home', '09171110001');
  const screen = screenOf(page, 'validate');
  await expect(screen).toBeVisible();
  const code = await verificationCode(request, '09171110001');

  await setFault(request, { method: BASIC.validateCode, status: 500 });
  await enterCode(page, 'validate', code);
  await expect(screen.getByTestId('code-error')).toHaveText(CONNECTION_ERROR);
  expect((await signInRequests(request)).map((entry) => entry.method)).toEqual([BASIC.registerNumber, BASIC.validateCode]);

  // The first fault has to go, or the code check would fail again and the registration would never
  // be reached.
  await request.delete('/__dev/fault');
  await setFault(request, { method: BASIC.token, drop: true });
  // The code isn't typed again: this press relies on the field still holding it after the failed
  // check, whereas a wrong code empties the field.
  await screen.getByRole('button', { name: 'Continue' }).click();
  await expect(screen.getByTestId('code-error')).toHaveText(CONNECTION_ERROR);
  await expect(screen.getByRole('button', { name: 'Continue' })).toBeVisible();
  // `count()` reads once without waiting, so it comes after the checks that wait for the error and
  // the button.
  expect(await screenOf(page, 'tabs').count()).toBe(0);
});

test('after a submission the field is empty when the user comes back', async ({ page }) => {
  await toBasicSignIn(page);
  await signIn(page, 'home', '09171110001');
  await expect(screenOf(page, 'validate')).toBeVisible();
  await screenOf(page, 'validate').getByRole('button', { name: 'Back' }).click();
  const home = screenOf(page, 'home');
  await expect(home).toBeVisible();
  await expect(home.getByTestId('signin-field')).toHaveValue('');
  // Pressing Continue shows that the value behind the field is gone too. If only the display were
  // empty, the old number would be submitted and this text would not appear.
  await home.getByRole('button', { name: 'Continue' }).click();
  await expect(home.getByTestId('signin-error')).toHaveText('Please enter Mobile Number or Email');
});

test('a pasted code is confirmed and only its first four characters are taken', async ({ page }) => {
  await toCollegeSignIn(page);
  await signIn(page, 'homecollege', '09181110001');
  const screen = screenOf(page, 'validatecollege');
  await expect(screen).toBeVisible();
  await screen.getByTestId('code-field').click();
  // `insertText` delivers the ten characters in one input event without key presses, as a paste
  // would. Only `K7P2` may remain of them.
  await page.keyboard.insertText('K7P2XQ9M1Z');
  const dialog = page.getByTestId('paste-dialog');
  await expect(dialog.getByText('Paste Code')).toBeVisible();
  await expect(dialog.getByText('Do you want to paste this code K7P2 ?')).toBeVisible();
  await dialog.getByRole('button', { name: 'Paste' }).click();
  await expect(screen.getByTestId('code-field')).toHaveValue('K7P2');
  // The boxes are numbered from zero, so box 3 holds the fourth and last character.
  await expect(screen.getByTestId('code-box-3')).toHaveText('2');
});

test('"Enroll Now!" opens the school\'s site outside the app', async ({ page, baseURL }) => {
  await toCollegeSignIn(page);
  // The wait starts before the click, because a popup that opened first would be missed.
  const opened = page.waitForEvent('popup');
  await screenOf(page, 'homecollege').getByText('Enroll Now!').click();
  const site = await opened;
  expect(site.url()).toBe(`${baseURL}/`);
  await site.close();
  await expect(screenOf(page, 'homecollege')).toBeVisible();
});
