// A refusal for too many tries names the wait; it never reads as a broken connection.
import { expect, test } from './fixtures';

import { enterCode, keepToLoopback, signIn, toBasicSignIn, toCollegeSignIn } from './entrySupport';
import { loggedRequests, resetServer, screenOf, setFault, verificationCode } from './support';

const CONNECTION_ERROR = 'Internet Connection Error. Please Try Again';
/**
 * The refusal below carries 2861 seconds, which is 47 minutes and 41 seconds; cutting the fraction
 * would give 47 and name a wait that ends too early.
 */
const TOO_MANY = 'Too many tries. Please try again in 48 minutes.';

/** The demo server's own refusal past a sign-in limit (status 429, the wait in seconds). */
const refusal = (what: string) => ({
  status: 429,
  body: { exc_type: 'TooManyRequests', exc: `${what}; try again in 48 minutes`, retry_after: 2861 },
});

// No test here clears the faults it sets, and the next one may need register to answer normally,
// so each starts from a reset server.
test.beforeEach(async ({ context, request }) => {
  await keepToLoopback(context);
  await context.grantPermissions(['notifications']);
  await resetServer(request);
});

/**
 * In each row signIn and validate are the routes of the two entry screens; register and check are
 * the server methods behind them, to which the faults are tied.
 */
const divisions = [
  { name: 'basic', open: toBasicSignIn, signIn: 'home', validate: 'validate', register: 'tarvo_mobile_connector.rests.register_number', check: 'tarvo_mobile_connector.rests.validate_code_new' },
  { name: 'college', open: toCollegeSignIn, signIn: 'homecollege', validate: 'validatecollege', register: 'tarvo_colleges.rests.register_number', check: 'tarvo_colleges.rests.validate_code_new' },
] as const;

for (const d of divisions) {
  test(`${d.name}: too many codes on the sign-in says how long to wait; a dropped connection keeps the connection text`, async ({ page, request }) => {
    await d.open(page);
    const screen = screenOf(page, d.signIn);
    await setFault(request, { method: d.register, ...refusal('Too many codes for this identity') });
    await signIn(page, d.signIn, '09171110001');
    await expect(screen.getByTestId('signin-error')).toHaveText(TOO_MANY);
    // The refusal must leave the form usable: the second attempt below is made on the same screen.
    await expect(screen.getByTestId('signin-field')).toBeEditable();
    // One entry means the app did not repeat the refused call by itself.
    expect(await loggedRequests(request, d.register)).toHaveLength(1);

    await setFault(request, { method: d.register, drop: true });
    await signIn(page, d.signIn, '09171110001');
    await expect(screen.getByTestId('signin-error')).toHaveText(CONNECTION_ERROR);
  });

  test(`${d.name}: too many wrong codes on the verification says how long to wait`, async ({ page, request }) => {
    await d.open(page);
    // Register has to succeed here, so the number goes with the division; the test above has
    // register refused or dropped and uses one number for both.
    const identity = d.name === 'basic' ? '09171110001' : '09181110001';
    await signIn(page, d.signIn, identity);
    const screen = screenOf(page, d.validate);
    await expect(screen).toBeVisible();
    const code = await verificationCode(request, identity);
    // Set once the correct code is in hand, so the refusal comes from the fault and not from a
    // wrong code.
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
  // Resend calls the same register method as the sign-in, so setting the fault any earlier would
  // keep the test from reaching the verification screen.
  await setFault(request, { method: 'tarvo_mobile_connector.rests.register_number', ...refusal('Too many codes for this identity') });
  await screen.getByTestId('code-resend').click();
  await expect(screen.getByTestId('code-error')).toHaveText(TOO_MANY);
  // Checked after the error shows, because a count of zero would also pass before the reply
  // arrived.
  await expect(screen.getByTestId('code-notice')).toHaveCount(0);
});
