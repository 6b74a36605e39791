import { recordClass } from '../../../../common/record';

/** The register request of the basic sign-in screen, keys in the order the server receives them. */
export const basicSignInShape = {
  mobileNumber: 'mobileNumber',
  deviceId: 'deviceId',
  username: 'username',
  password: 'password',
  grantType: 'grant_type',
} as const;

export interface SignInFields {
  mobileNumber?: string | null;
  deviceId?: string | null;
  username?: string | null;
  /** Never set: the school's server has no passwords. */
  password?: null;
  grantType?: null;
}

/** The record the basic sign-in screen sends (route "home"). */
export class SignInPost extends recordClass<typeof basicSignInShape, SignInFields>(basicSignInShape) {}
