import { recordClass } from '../../../../common/record';

/** The register request of the college sign-in screen, keys in the order the server receives them. */
export const collegeSignInShape = {
  mobileNumber: 'mobileNumber',
  deviceId: 'deviceId',
  username: 'username',
} as const;

export interface SignInFields {
  mobileNumber?: string | null;
  deviceId?: string | null;
  username?: string | null;
}

/** The record the college sign-in screen sends (route "homecollege"). */
export class SignInPost extends recordClass<typeof collegeSignInShape, SignInFields>(collegeSignInShape) {}
