/**
 * The wire vocabulary of each Division, as data: the key order of the request records its
 * pages send. A feature's resource builds its request from these, so what a page sends
 * lives beside what it reads back, and no feature reaches into a Division's folder.
 */
import { messagePostShape } from './basic/models/MessagePost';
import { basicPostShape } from './basic/models/Post';
import { billPostShape } from './college/models/BillPost';
import { collegeFeedShape } from './college/models/FeedPost';
import { collegePostShape } from './college/models/Post';

/** The members of the record that names a student by full name, each with its JSON key. */
export type StudentRecordShape = Readonly<
  Record<'levels' | 'deviceID' | 'batch' | 'mobileNumber' | 'month' | 'username' | 'schoolYear' | 'feedId' | 'fullName', string>
>;

/** The members of a feed request record (a Division's record may hold more, sent as null). */
export type FeedRecordShape = Readonly<Record<'levels' | 'deviceID' | 'batch', string>>;

export interface DivisionWire {
  /** The feed request record: the basic general `Post`; the college's own three members. */
  feedRecord: FeedRecordShape;
  /**
   * The record that names a student by full name: the basic-education general `Post`, in
   * its key order. The college pages that name a student send the same record.
   */
  studentRecord: StudentRecordShape;
}

/** The members of the college statement page's record (`BillPost`), each with its JSON key. */
export type BillRecordShape = Readonly<Record<'mobileNumber' | 'semester' | 'student' | 'year', string>>;

/** The members of the college general request record (`Post`), each with its JSON key. */
export type CollegeRecordShape = Readonly<
  Record<'levels' | 'deviceID' | 'batch' | 'mobileNumber' | 'block' | 'subject' | 'month' | 'schoolYear' | 'sem', string>
>;

export interface CollegeWire extends DivisionWire {
  /** The general request record of the college pages, in its key order. */
  collegeRecord: CollegeRecordShape;
  /** The record of the college statement page: its profile, year list and statement requests. */
  billRecord: BillRecordShape;
}

/** The members of the basic message page's record (`MessagePost`), each with its JSON key. */
export type MessageRecordShape = Readonly<Record<'levels' | 'inbox' | 'mobileNumber' | 'student' | 'deviceID' | 'batch', string>>;

export interface BasicWire extends DivisionWire {
  /** The message page's own record (its roster and messages requests), in its key order. */
  messageRecord: MessageRecordShape;
}

export const basicWire: BasicWire = { studentRecord: basicPostShape, feedRecord: basicPostShape, messageRecord: messagePostShape };

export const collegeWire: CollegeWire = {
  studentRecord: basicPostShape,
  feedRecord: collegeFeedShape,
  collegeRecord: collegePostShape,
  billRecord: billPostShape,
};
