import type { JsonObject } from '../../../../common/postMethod';
import { recordClass } from '../../../../common/record';

/** Member name → JSON key, in the order the server receives them. */
export const collegePostShape = {
  levels: 'levels',
  deviceID: 'DeviceID',
  batch: 'batch',
  mobileNumber: 'mobileNumber',
  block: 'block',
  subject: 'subject',
  month: 'month',
  schoolYear: 'schoolYear',
  sem: 'sem',
} as const;

export interface PostFields {
  levels?: JsonObject[] | null;
  deviceID?: string | null;
  batch?: number | null;
  mobileNumber?: string | null;
  block?: string | null;
  subject?: string | null;
  month?: number | null;
  schoolYear?: string | null;
  sem?: string | null;
}

/** The general request record of the college pages. */
export class Post extends recordClass<typeof collegePostShape, PostFields>(collegePostShape) {}
