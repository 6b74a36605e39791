import { isEmailAddress, isMobileNumber } from '../../common/patterns';
import { getPreferences } from '../../common/PreferenceStore';
import { signInAccount } from '../../common/accountScope';
import { callFailureOf, postMethod, type JsonObject, type TooManyTries } from '../../common/postMethod';
import { malformed, objectOf } from '../../common/reply';
import { settings } from '../../common/settings';
import type { Division } from '../../division';
import { platform } from '../../platform';
import type { RouteName } from '../../routes';

export const NOT_REGISTERED_TEXT = 'Number not registered. Approach Registrar.';
export const CONNECTION_ERROR_TEXT = 'Internet Connection Error. Please Try Again';
export const SHORT_NUMBER_TEXT = 'Please enter 11 digit number. ex. 09XXXXXXXXX';
export const INVALID_NUMBER_TEXT = 'Please enter valid mobile number';

/**
 * The text of a refusal for too many tries, with the server's wait in whole minutes
 * (rounded up, at least one), or without a time when the server named none.
 */
export function tooManyTriesText(waitSeconds: number | undefined): string {
  if (waitSeconds === undefined) return 'Too many tries. Please try again later.';
  const minutes = Math.max(1, Math.ceil(waitSeconds / 60));
  return `Too many tries. Please try again in ${minutes} minute${minutes === 1 ? '' : 's'}.`;
}

/**
 * What a sign-in screen says when its call failed: the refusal for too many tries with its
 * wait, else the connection text (no answer, or an answer the screen cannot read).
 */
export function failedCallText(error: unknown): string {
  return callFailureOf(error) === 'tooManyTries' ? tooManyTriesText((error as TooManyTries).waitSeconds) : CONNECTION_ERROR_TEXT;
}

/** How one press of "Continue" ends: an error under the field, or the next screen. */
export type SignInOutcome = { kind: 'error'; errorText: string } | { kind: 'next'; route: RouteName };


/**
 * The "message" object of a reply, whose members named in `required` must be texts.
 * Anything else is unreadable.
 */
export function replyMessage(reply: JsonObject, required: readonly string[]): JsonObject {
  const message = objectOf(reply.message, 'sign-in', '"message"');
  for (const member of required) {
    if (typeof message[member] !== 'string') throw malformed('sign-in', `"message"."${member}" is not a text`);
  }
  return message;
}

/** "message"."error_message" of a reply when it is a text. */
export function errorMessageOf(message: JsonObject): string | undefined {
  const value = message.error_message;
  return typeof value === 'string' ? value : undefined;
}

/**
 * `createPost` of the sign-in screens: posts the register request and returns this
 * reply's refusal text (undefined when the reply has none).
 */
export async function createPost(
  division: Division,
  address: string,
  fields: { mobileNumber?: string; deviceId: string; username?: string },
): Promise<string | undefined> {
  const record = new division.signIn.record(fields);
  // The register methods read the record's members from the body's top level.
  const reply = await postMethod(address, record.toMap());
  const message = replyMessage(reply, division.signIn.refusalRequired ? ['error_message'] : []);
  return errorMessageOf(message);
}

async function register(
  division: Division,
  address: string,
  fields: { mobileNumber?: string; deviceId: string; username?: string },
): Promise<SignInOutcome> {
  let refusal: string | undefined;
  try {
    refusal = await createPost(division, address, fields);
  } catch (error) {
    return { kind: 'error', errorText: failedCallText(error) };
  }
  if (refusal === NOT_REGISTERED_TEXT) return { kind: 'error', errorText: refusal };
  return { kind: 'next', route: division.routes.validation };
}

/**
 * `verifyPhone`: what one press of "Continue" on a sign-in screen does with the entered
 * text. The text is stored as "numberMobile" before any check, exactly as typed.
 */
export async function verifyPhone(division: Division, enteredText: string): Promise<SignInOutcome> {
  const deviceId = await platform.device.getDeviceId();
  const preferences = await getPreferences();
  void preferences.setString('numberMobile', enteredText);

  if (enteredText === '') return { kind: 'error', errorText: division.signIn.emptyInputText };
  if (isEmailAddress(enteredText)) {
    return register(division, division.url.registerEmail, { deviceId, username: enteredText });
  }
  if (enteredText.length < 11) return { kind: 'error', errorText: SHORT_NUMBER_TEXT };
  // The demo login number skips the server and the code.
  if (enteredText === settings.demoLoginNumber) {
    signInAccount(enteredText, division.key);
    return { kind: 'next', route: division.routes.welcome };
  }
  if (!isMobileNumber(enteredText)) return { kind: 'error', errorText: INVALID_NUMBER_TEXT };
  return register(division, division.url.registerNumber, { mobileNumber: enteredText, deviceId });
}
