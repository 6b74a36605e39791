import type { JsonObject } from '../../../../common/postMethod';
import { recordClass } from '../../../../common/record';

/** Member name → JSON key of the message page's own record (roster and messages), in this order. */
export const messagePostShape = {
  levels: 'levels',
  inbox: 'inbox',
  mobileNumber: 'mobileNumber',
  student: 'student',
  deviceID: 'DeviceID',
  batch: 'batch',
} as const;

export interface MessagePostFields {
  levels?: JsonObject[] | null;
  inbox?: string | null;
  mobileNumber?: string | null;
  student?: string | null;
  deviceID?: string | null;
  batch?: number | null;
}

/** The message page's request record. */
export class MessagePost extends recordClass<typeof messagePostShape, MessagePostFields>(messagePostShape) {}
