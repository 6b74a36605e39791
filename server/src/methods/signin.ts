// Sign-in: register (send a code), validate the code, register the device's push token.
import { randomInt } from 'node:crypto';
import { type MethodContext, type MethodHandler, InputError, asText, bareRecord, member } from '../context';
import { findAccount } from '../fixtures';
import { BASIC_PATHS, COLLEGE_PATHS } from '../paths';

export const NOT_REGISTERED = 'Number not registered. Approach Registrar.';
export const INVALID_CODE = 'Invalid validation code';

// Letters and digits that cannot be mistaken for one another when read aloud or typed.
const CODE_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';

export const codeKey = (identity: string): string => identity.trim().toLowerCase();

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

function register(key: IdentityMember): MethodHandler {
  return (ctx: MethodContext) => {
    const identity = identityFrom(bareRecord(ctx), key);
    if (identity === null || !findAccount(ctx.fixtures, ctx.division, identity)) {
      return { error_message: NOT_REGISTERED };
    }
    const code = newCode();
    ctx.state.issueCode(codeKey(identity), code, ctx.now.getTime());
    ctx.log(`code for ${identity}: ${code}`);
    return { error_message: '' };
  };
}

function validate(key: IdentityMember): MethodHandler {
  return (ctx: MethodContext) => {
    const data = bareRecord(ctx);
    const identity = identityFrom(data, key);
    const code = asText(member(data, 'code'));
    const known = identity !== null && findAccount(ctx.fixtures, ctx.division, identity) !== undefined;
    // A code is good once: the right one is used up, and wrong ones void it after a few tries.
    if (identity === null || !known || !ctx.state.checkCode(codeKey(identity), code, ctx.now.getTime())) {
      return { error_message: INVALID_CODE, error_field: 'code' };
    }
    return { error_message: '', error_field: '' };
  };
}

function token(key: IdentityMember): MethodHandler {
  return (ctx: MethodContext) => {
    const data = bareRecord(ctx);
    const identity = identityFrom(data, key);
    const value = member(data, 'token');
    if (typeof value !== 'string') throw new InputError('Member "token" must be a text');
    if (identity === null || !findAccount(ctx.fixtures, ctx.division, identity)) {
      return { error_message: NOT_REGISTERED };
    }
    ctx.state.recordToken({
      identity,
      deviceId: asText(member(data, 'deviceId')),
      token: value,
      division: ctx.division,
      at: Date.now(),
    });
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
