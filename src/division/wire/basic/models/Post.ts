import type { JsonObject } from '../../../../common/postMethod';
import { recordClass } from '../../../../common/record';

/** Member name → JSON key, in the order the server receives them. */
export const basicPostShape = {
  levels: 'levels',
  deviceID: 'DeviceID',
  batch: 'batch',
  mobileNumber: 'mobileNumber',
  month: 'month',
  username: 'username',
  schoolYear: 'schoolYear',
  feedId: 'feed_id',
  fullName: 'full_name',
} as const;

export interface PostFields {
  levels?: JsonObject[] | null;
  deviceID?: string | null;
  batch?: number | null;
  mobileNumber?: string | null;
  month?: number | null;
  username?: string | null;
  schoolYear?: string | null;
  feedId?: string | null;
  fullName?: string | null;
}

/** The general request record of the basic-education pages. */
export class Post extends recordClass<typeof basicPostShape, PostFields>(basicPostShape) {}
