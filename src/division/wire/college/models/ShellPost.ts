import type { JsonObject } from '../../../../common/postMethod';
import { recordClass } from '../../../../common/record';

/** The roster request of the college tab shell, keys in the order the server receives them. */
export const collegeShellShape = {
  levels: 'levels',
  mobileNumber: 'mobileNumber',
  deviceID: 'DeviceID',
  subject: 'subject',
  student: 'student',
} as const;

export interface ShellFields {
  levels?: JsonObject[] | null;
  mobileNumber?: string | null;
  deviceID?: string | null;
  subject?: string | null;
  student?: string | null;
}

/** The record the college tab shell sends (route "tabscollege"). */
export class ShellPost extends recordClass<typeof collegeShellShape, ShellFields>(collegeShellShape) {}
