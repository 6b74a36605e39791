// A refusal for too many tries names the wait; it never reads as a broken connection.
import { expect, test } from './fixtures';

import { enterCode, keepToLoopback, signIn, toBasicSignIn, toCollegeSignIn } from './entrySupport';
import { loggedRequests, resetServer, screenOf, setFault, verificationCode } from './support';

/**
 * toHaveText is given this as a plain string, so the element's whole text must equal it, not just
 * contain it.
 */
const CONNECTION_ERROR = 'Internet Connection Error. Please Try Again';
/**
 * The figure agrees with the refusal below: its 2861 seconds are 47.7 minutes, 48 when brought to
 * whole minutes. Change the two together.
 */
const TOO_MANY = 'Too many tries. Please try again in 48 minutes.';

/** The demo server's own refusal past a sign-in limit (status 429, the wait in seconds). */
const refusal = (what: string) => ({
  status: 429,
  body: { exc_type: 'TooManyRequests', exc: `${what}; try again in 48 minutes`, retry_after: 2861 },
});

// No test here clears the faults it sets, and the tests count logged calls from zero, so each one
// leans on the reset made here.
test.beforeEach(async ({ context, request }) => {
  await keepToLoopback(context);
  await context.grantPermissions(['notifications']);
  await resetServer(request);
});

/**
 * `signIn` and `validate` are route names for screenOf; `register` and `check` are the method
 * paths that setFault and loggedRequests go by. The order matters: voidedDivisions picks its
 * entries by index.
 */
const divisions = [
  { name: 'basic', open: toBasicSignIn, signIn: 'home', validate: 'validate', register: 'tarvo_mobile_connector.rests.register_number', check: 'tarvo_mobile_connector.rests.validate_code_new' },
  { name: 'college', open: toCollegeSignIn, signIn: 'homecollege', validate: 'validatecollege', register: 'tarvo_colleges.rests.register_number', check: 'tarvo_colleges.rests.validate_code_new' },
] as const;

for (const d of divisions) {
  test(`${d.name}: too many codes on the sign-in says how long to wait; a dropped connection keeps the connection text`, async ({ page, request }) => {
    await d.open(page);
    const screen = screenOf(page, d.signIn);
    // Set before the number is sent, so the first register call is already the refused one.
    await setFault(request, { method: d.register, ...refusal('Too many codes for this identity') });
    await signIn(page, d.signIn, '09171110001');
    await expect(screen.getByTestId('signin-error')).toHaveText(TOO_MANY);
    await expect(screen.getByTestId('signin-field')).toBeEditable();
    // Exactly one call: a refused request must not be repeated by the app itself.
    expect(await loggedRequests(request, d.register)).toHaveLength(1);

    // Same screen, same method, but now no reply at all. The earlier wait text must give way to
    // the connection text, which shows that the app tells the two failures apart.
    await setFault(request, { method: d.register, drop: true });
    await signIn(page, d.signIn, '09171110001');
    await expect(screen.getByTestId('signin-error')).toHaveText(CONNECTION_ERROR);
  });

  test(`${d.name}: too many wrong codes on the verification says how long to wait`, async ({ page, request }) => {
    await d.open(page);
    // No fault stands on the register method in this test, so the division's own number signs in
    // and its code is read back under the same number.
    const identity = d.name === 'basic' ? '09171110001' : '09181110001';
    await signIn(page, d.signIn, identity);
    const screen = screenOf(page, d.validate);
    // Wait for this screen before asking for the code: until registration is done none is pending,
    // and verificationCode fails on a reply that is not ok.
    await expect(screen).toBeVisible();
    const code = await verificationCode(request, identity);
    // The code entered next is the right one, so the refusal can come from this fault alone and
    // not from a mismatch.
    await setFault(request, { method: d.check, ...refusal('Too many wrong codes') });
    await enterCode(page, d.validate, code);
    await expect(screen.getByTestId('code-error')).toHaveText(TOO_MANY);
    // Still on the verification screen, the code kept for a later try.
    await expect(screen.getByRole('button', { name: 'Continue' })).toBeVisible();
    expect(await screenOf(page, d.name === 'basic' ? 'tabs' : 'tabscollege').count()).toBe(0);
  });
}

test('basic: a "Resend" refused for too many codes says how long to wait and that no code is on its way', async ({ page, request }) => {
  await toBasicSignIn(page);
  await signIn(page, 'home', '09171110001');
  const screen = screenOf(page, 'validate');
  await expect(screen).toBeVisible();
  // Set once the first code has been sent, so that the sign-in passes and "Resend", which uses the
  // same method, is refused.
  await setFault(request, { method: 'tarvo_mobile_connector.rests.register_number', ...refusal('Too many codes for this identity') });
  await screen.getByTestId('code-resend').click();
  await expect(screen.getByTestId('code-error')).toHaveText(TOO_MANY);
  await expect(screen.getByTestId('code-notice')).toHaveCount(0);
});

/** A code of the same form that is not `code`. */
const wrongFor = (code: string) => (code === 'ZZZZ' ? 'YYYY' : 'ZZZZ');

/**
 * Each entry extends a division with its number, its shell's route and its own wording, since the
 * two divisions name different ways to a new code.
 */
const voidedDivisions = [
  { ...divisions[0], identity: '09171110001', tabs: 'tabs', how: 'Tap "Resend" to get a new code.', wrong: 'Verification code does not match' },
  { ...divisions[1], identity: '09181110001', tabs: 'tabscollege', how: 'Go back and tap "Continue" to get a new code.', wrong: 'Validation code does not match' },
] as const;

for (const d of voidedDivisions) {
  test(`${d.name}: a code the server voided says it can no longer be used and how to get a new one, which then signs in`, async ({ page, request }) => {
    await page.setViewportSize({ width: 390, height: 844 });
    await d.open(page);
    await signIn(page, d.signIn, d.identity);
    const screen = screenOf(page, d.validate);
    await expect(screen).toBeVisible();
    const code = await verificationCode(request, d.identity);
    const error = screen.getByTestId('code-error');
    // Four wrong tries get the plain mismatch text, and the log must grow by one call each time.
    // The fifth, after the loop, is the one that voids the code.
    for (let i = 1; i <= 4; i++) {
      await enterCode(page, d.validate, wrongFor(code));
      await expect(error).toHaveText(d.wrong);
      expect(await loggedRequests(request, d.check)).toHaveLength(i);
    }
    const voided = `This code can no longer be used: it was entered wrongly too many times. ${d.how}`;
    await enterCode(page, d.validate, wrongFor(code));
    await expect(error).toHaveText(voided);
    // The server has voided it indeed: none is pending, and the code once right no longer passes.
    expect((await request.get(`/__dev/code?identity=${d.identity}`)).status()).toBe(404);
    await enterCode(page, d.validate, code);
    await expect(error).toHaveText(voided);
    await expect(screenOf(page, d.tabs)).toHaveCount(0);
    await page.screenshot({ path: `test-results/screens/voided-code-${d.name}-390x844.png` });

    // The way the text names gets a new code, and that code signs in.
    if (d.name === 'basic') {
      await screen.getByTestId('code-resend').click();
      await expect(screen.getByTestId('code-notice')).toHaveText('A new verification code has been sent.');
    } else {
      // `exact` is needed because a role's name otherwise matches any button whose name contains
      // "back", in any letter case.
      await screen.getByRole('button', { name: 'Back', exact: true }).click();
      await expect(screenOf(page, d.signIn)).toBeVisible();
      await signIn(page, d.signIn, d.identity);
      await expect(screenOf(page, d.validate)).toBeVisible();
    }
    // The code is read again, since `code` still holds the voided one.
    await enterCode(page, d.validate, await verificationCode(request, d.identity));
    await expect(screenOf(page, d.tabs)).toBeVisible();
  });
}
