import { ValidationPost } from './records';
import { getPreferences } from '../../common/PreferenceStore';
import { signInAccount } from '../../common/accountScope';
import { callFailureOf, postMethod } from '../../common/postMethod';
import type { Division } from '../../division';
import { platform } from '../../platform';
import type { RouteName } from '../../routes';
import { identityFields, NO_TOKEN, registerDevice } from './registration';
import { errorMessageOf, failedCallText, NOT_REGISTERED_TEXT, replyMessage } from './signIn';

export const INVALID_CODE_TEXT = 'Invalid validation code';
export const EMPTY_CODE_TEXT = 'Please enter a Verification Code';
export const CODE_VOIDED_TEXT = 'This code can no longer be used: it was entered wrongly too many times.';

/**
 * What a screen says once the server has voided the code: that it cannot be used, and
 * how to get a new one (with "Resend" where the screen has it; else from the sign-in).
 */
export function voidedCodeText(division: Division): string {
  const how = division.validation.resend ? 'Tap "Resend" to get a new code.' : 'Go back and tap "Continue" to get a new code.';
  return `${CODE_VOIDED_TEXT} ${how}`;
}

/**
 * Whether the code on the screen is void: the server voids a code at its last allowed
 * wrong try, so once that many wrong codes were answered for it, waiting cannot help and
 * neither can another try.
 */
export function codeIsVoid(wrongCodes: number, tries: number): boolean {
  return wrongCodes >= tries;
}

/**
 * How one press of "Continue" on a verification screen ends. `clearCode` empties the
 * code field (a refused code); after a failed call the code stays for another try.
 */
export type CodeOutcome =
  | { kind: 'error'; errorText: string; clearCode: boolean; refusal?: 'wrongCode' | 'tooManyTries' }
  | { kind: 'accepted'; route: RouteName };

/**
 * `verifyCode`: has the server check the code; only an accepted code registers this
 * device's push token for the identity, and then the tab shell opens. Each attempt is
 * decided by its own reply.
 *
 * `currentToken` is read when the registration is sent: the token may arrive while the
 * code is being checked, or never ("null" is sent then).
 */
export async function verifyCode(
  division: Division,
  identity: string,
  code: string,
  currentToken: () => string | undefined,
): Promise<CodeOutcome> {
  const deviceId = await platform.device.getDeviceId();
  const { validation, url } = division;
  if (validation.writesName) {
    const preferences = await getPreferences();
    void preferences.setString('name', '');
  }
  if (validation.emptyCodeCheck && code === '') {
    return { kind: 'error', errorText: EMPTY_CODE_TEXT, clearCode: true };
  }

  const who = identityFields(identity);
  const byEmail = who.username !== null;
  const failed = (error: unknown): CodeOutcome & { kind: 'error' } => ({ kind: 'error', errorText: failedCallText(error), clearCode: false });

  let refusal: string | undefined;
  try {
    // The code check and the device registration send their records bare, as the
    // register call does; every other method wraps its record in "data".
    const reply = await postMethod(
      byEmail ? url.validateCodeEmail : url.validateCode,
      new ValidationPost({ ...who, deviceId, name: '', code }).toMap(),
    );
    refusal = errorMessageOf(replyMessage(reply, validation.requiredReplyMembers));
  } catch (error) {
    // The code check refused for too many tries: told apart, as the code may be void by now.
    return callFailureOf(error) === 'tooManyTries' ? { ...failed(error), refusal: 'tooManyTries' } : failed(error);
  }
  if (refusal === INVALID_CODE_TEXT) {
    return { kind: 'error', errorText: validation.wrongCodeText, clearCode: true, refusal: 'wrongCode' };
  }

  // The code is accepted: the identity is the signed-in account from now on.
  signInAccount(identity, division.key);
  // A registration the server answers but does not take still signs in; the shell
  // registers again at its next start.
  try {
    await registerDevice(division, deviceId, currentToken() ?? NO_TOKEN);
  } catch (error) {
    return failed(error);
  }
  return { kind: 'accepted', route: division.routes.tabs };
}

/**
 * The basic "Resend": asks the server to send a new code to the identity. Its reply is
 * read as the sign-in's register reply: one without a readable "message" is a failed
 * call, like no answer at all; a refusal ("Number not registered") shows nothing, and
 * only an accepted request means that a new code is on its way. A failed call comes back
 * with the text the screen shows for it (`failedText`).
 */
export async function resendCode(
  division: Division,
  identity: string,
): Promise<{ failed: boolean; sent: boolean; failedText?: string }> {
  const deviceId = await platform.device.getDeviceId();
  const who = identityFields(identity);
  const byEmail = who.username !== null;
  const record = byEmail
    ? new ValidationPost({ deviceId, username: identity })
    : new ValidationPost({ mobileNumber: identity, deviceId });
  let refusal: string | undefined;
  try {
    const reply = await postMethod(byEmail ? division.url.registerEmail : division.url.registerNumber, record.toMap());
    refusal = errorMessageOf(replyMessage(reply, division.signIn.refusalRequired ? ['error_message'] : []));
  } catch (error) {
    return { failed: true, sent: false, failedText: failedCallText(error) };
  }
  return { failed: false, sent: refusal !== NOT_REGISTERED_TEXT };
}
