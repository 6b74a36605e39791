import { URL } from '../../basic/Api/URL';
import type { JsonObject, JsonValue } from '../../common/postMethod';
import { recordClass } from '../../common/record';
import type { RosterSource } from '../../common/roster';

/** The message page's own request record (roster and messages), keys in this order. */
const messagePostShape = {
  levels: 'levels',
  inbox: 'inbox',
  mobileNumber: 'mobileNumber',
  student: 'student',
  deviceID: 'DeviceID',
  batch: 'batch',
} as const;
export class MessagePost extends recordClass<
  typeof messagePostShape,
  {
  levels?: JsonObject[] | null;
  inbox?: string | null;
  mobileNumber?: string | null;
  student?: string | null;
  deviceID?: string | null;
    batch?: number | null;
  }
>(messagePostShape) {}

/** What the messages screens take from their Division; each Division's slice below. */
export interface MessagesSlice {
  roster: RosterSource;
  /** The messages method. */
  messageAddress(): string;
  /** The messages request for one category and student. */
  record(fields: { inbox: string; student: string; mobileNumber: string; deviceId: string }): Record<string, JsonValue>;
}

export const basicMessages: MessagesSlice = {
  roster: {
    url: URL.getStudents,
    record: (mobileNumber) => new MessagePost({ mobileNumber }).toMap(),
    nameMember: 'student',
  },
  messageAddress: () => URL.message,
  record: ({ inbox, student, mobileNumber, deviceId }) =>
    new MessagePost({ levels: [], inbox, deviceID: deviceId, batch: 1, mobileNumber, student }).toMap(),
};
export const collegeMessages: MessagesSlice | null = null;
