import type { JsonValue } from '../../common/postMethod';
import { recordClass, recordToMap } from '../../common/record';

/** The `Post` record of the verification screens: a code check or a resend. */
export const validationShape = {
  mobileNumber: 'mobileNumber',
  deviceId: 'deviceId',
  name: 'name',
  code: 'code',
  username: 'username',
} as const;

export interface ValidationFields {
  mobileNumber?: string | null;
  deviceId?: string | null;
  name?: string | null;
  code?: string | null;
  username?: string | null;
}

export class ValidationPost extends recordClass<typeof validationShape, ValidationFields>(validationShape) {}

/** The device registration: this device's push token for the signed-in identity. */
export const tokenShape = {
  mobileNumber: 'mobileNumber',
  deviceId: 'deviceId',
  token: 'token',
  username: 'username',
} as const;

export interface TokenFields {
  mobileNumber?: string | null;
  deviceId?: string | null;
  token?: string | null;
  username?: string | null;
}

export class TokenApi {
  static readonly shape = tokenShape;

  constructor(readonly fields: TokenFields = {}) {}

  toToken(): Record<string, JsonValue> {
    return recordToMap(tokenShape, this.fields);
  }
}
