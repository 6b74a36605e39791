// Sign-in: register (send a code), validate the code, register the device's push token.
import { randomInt } from 'node:crypto';
import { type MethodContext, type MethodHandler, InputError, StatusError, asText, bareRecord, member } from '../context';
import { findAccount } from '../fixtures';
import { type Refusal, waitText } from '../limits';
import { BASIC_PATHS, COLLEGE_PATHS } from '../paths';
import { MAX_DEVICE_ID_CHARS, MAX_TOKEN_CHARS, codeKeyOf } from '../state';

export const NOT_REGISTERED = 'Number not registered. Approach Registrar.';
export const INVALID_CODE = 'Invalid validation code';

// Letters and digits that cannot be mistaken for one another when read aloud or typed.
const CODE_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';

export const codeKey = (identity: string): string => identity.trim().toLowerCase();

/**
 * A request over a sign-in limit: 429, outside the statuses the app reads as an answer, so
 * every sign-in screen treats it as a call that failed and stays where it is. The wait is in
 * "Retry-After", in "retry_after" (seconds) and in the text.
 */
export class TooManyRequests extends StatusError {
  constructor(refusal: Refusal) {
    const seconds = Math.max(1, Math.ceil(refusal.waitMs / 1000));
    super(429, 'TooManyRequests', `${refusal.reason}; try again in ${waitText(refusal.waitMs)}`, { retry_after: seconds }, {
      'Retry-After': String(seconds),
    });
  }
}

function guard(refusal: Refusal | null): void {
  if (refusal !== null) throw new TooManyRequests(refusal);
}

function newCode(): string {
  let code = '';
  for (let i = 0; i < 4; i++) code += CODE_ALPHABET[randomInt(CODE_ALPHABET.length)];
  return code;
}

type IdentityMember = 'mobileNumber' | 'username';

function identityFrom(data: Record<string, unknown>, key: IdentityMember): string | null {
  const v = asText(member(data, key));
  return v !== null && v.trim() !== '' ? v.trim() : null;
}

/** A token registration the server does not take: 403, which the app reads as a failed call. */
export const UNVERIFIED_DEVICE = 'This device has not passed a verification code check for this number or address; sign in on it first';
export const DEVICES_FULL = 'This number or address has as many devices registered, all in use, as the server keeps; none was replaced';

/** The device a sign-in record names ("deviceId"), bounded; "" when it names none. */
function deviceOf(data: Record<string, unknown>): string {
  const deviceId = asText(member(data, 'deviceId'));
  if (deviceId !== null && deviceId.length > MAX_DEVICE_ID_CHARS) throw new InputError(`Member "deviceId" is longer than ${MAX_DEVICE_ID_CHARS} characters`);
  return deviceId ?? '';
}

function register(key: IdentityMember): MethodHandler {
  return async (ctx: MethodContext) => {
    const data = bareRecord(ctx);
    const identity = identityFrom(data, key);
    const now = ctx.now.getTime();
    const limits = ctx.state.signInGuard;
    guard(limits.call(ctx.client, now));
    const deviceId = deviceOf(data);
    if (identity === null || !findAccount(ctx.fixtures, ctx.division, identity)) {
      return { error_message: NOT_REGISTERED };
    }
    // An identity past its bound keeps the codes it has, if any.
    guard(limits.mayIssue(codeKey(identity), now));
    limits.issuedCode(codeKey(identity), now);
    const code = newCode();
    // The code is for the device that asked: another device's request leaves it as it is.
    await Promise.all([ctx.state.issueCode(codeKey(identity), deviceId, code, now), ctx.state.saveLimits()]);
    ctx.log(`code for ${identity}: ${code}`);
    return { error_message: '' };
  };
}

function validate(key: IdentityMember): MethodHandler {
  return async (ctx: MethodContext) => {
    const data = bareRecord(ctx);
    const identity = identityFrom(data, key);
    const code = asText(member(data, 'code'));
    const now = ctx.now.getTime();
    const limits = ctx.state.signInGuard;
    guard(limits.call(ctx.client, now));
    const deviceId = deviceOf(data);
    const known = identity !== null && findAccount(ctx.fixtures, ctx.division, identity) !== undefined;
    if (identity === null || !known) return { error_message: INVALID_CODE, error_field: 'code' };
    const id = codeKey(identity);
    const codeKeyNow = codeKeyOf(id, deviceId);
    if (ctx.state.liveCode(codeKeyNow, now) === undefined) {
      // A device that was issued no code for the identity has nothing to guess at: refused at
      // once, and the wait this causes falls on that device and this client address, never on
      // the identity or the code another device holds.
      guard(limits.mayJudge(deviceId, ctx.client, now));
      limits.wrongCode(deviceId, ctx.client, now);
      await ctx.state.saveLimits();
      return { error_message: INVALID_CODE, error_field: 'code' };
    }
    // The device's own code: its tries are its bound (a few, then it is void and a resend
    // issues a fresh one, judged at once), taken one guess at a time.
    const outcome = await ctx.state.judgeCode(codeKeyNow, code, () => ctx.state.verifiedDevice(id, deviceId === '' ? null : deviceId, now), now);
    if (outcome !== 'right') return { error_message: INVALID_CODE, error_field: 'code' };
    limits.signedIn(id);
    await ctx.state.saveLimits().catch(() => undefined);
    return { error_message: '', error_field: '' };
  };
}

function token(key: IdentityMember): MethodHandler {
  return async (ctx: MethodContext) => {
    const data = bareRecord(ctx);
    guard(ctx.state.signInGuard.tokenCall(ctx.client, ctx.now.getTime()));
    const identity = identityFrom(data, key);
    const value = member(data, 'token');
    if (typeof value !== 'string') throw new InputError('Member "token" must be a text');
    if (value.length > MAX_TOKEN_CHARS) throw new InputError(`Member "token" is longer than ${MAX_TOKEN_CHARS} characters`);
    const deviceId = asText(member(data, 'deviceId'));
    if (deviceId !== null && deviceId.length > MAX_DEVICE_ID_CHARS) {
      throw new InputError(`Member "deviceId" is longer than ${MAX_DEVICE_ID_CHARS} characters`);
    }
    if (identity === null || !findAccount(ctx.fixtures, ctx.division, identity)) {
      return { error_message: NOT_REGISTERED };
    }
    const refusal = await ctx.state.recordToken({
      identity,
      deviceId,
      token: value,
      division: ctx.division,
      at: ctx.now.getTime(),
    });
    if (refusal === 'unverified') throw new StatusError(403, 'PermissionError', UNVERIFIED_DEVICE);
    if (refusal === 'full') throw new StatusError(409, 'TooManyDevices', DEVICES_FULL);
    return { error_message: '' };
  };
}

function forDivision(paths: typeof BASIC_PATHS | typeof COLLEGE_PATHS): Record<string, MethodHandler> {
  return {
    [paths.registerNumber]: register('mobileNumber'),
    [paths.registerEmail]: register('username'),
    [paths.validateCode]: validate('mobileNumber'),
    [paths.validateCodeEmail]: validate('username'),
    [paths.token]: token('mobileNumber'),
    [paths.tokenEmail]: token('username'),
  };
}

export const handlers: Record<string, MethodHandler> = {
  ...forDivision(BASIC_PATHS),
  ...forDivision(COLLEGE_PATHS),
};
