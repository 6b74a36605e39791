import { URL } from '../wire/basic/URL';
import { MessagePost } from '../wire/basic/models/MessagePost';
import type { RosterSource } from '../../common/roster';
import { basicWire, type BasicWire } from '../wire';

/** What the messages screens take from their Division; each Division's slice below. */
export interface MessagesSlice {
  roster: RosterSource;
  /** The messages method. */
  messageAddress(): string;
  /** The Division's wire vocabulary: the messages resource builds its request from it. */
  wire: BasicWire;
}

export const basicMessages: MessagesSlice = {
  roster: {
    url: URL.getStudents,
    record: (mobileNumber) => new MessagePost({ mobileNumber }).toMap(),
    nameMember: 'student',
  },
  messageAddress: () => URL.message,
  wire: basicWire,
};
export const collegeMessages: MessagesSlice | null = null;
