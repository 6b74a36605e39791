/** What the attendance screens take from their Division; each Division's slice below. */
import { URL as basicURL } from '../wire/basic/URL';
import { Post } from '../wire/basic/models/Post';
import { URL as collegeURL } from '../wire/college/URL';
import type { RosterSource } from '../../common/roster';
import type { DivisionKey } from '../../common/usageEvents';
import type { RouteName } from '../../routes';
import { basicWire, collegeWire, type DivisionWire } from '../wire';

export interface AttendanceSlice {
  /** The Division the records belong to (the saved copy notes it, the usage event names it). */
  division: DivisionKey;
  route: RouteName;
  /** The students of the signed-in account. */
  roster: RosterSource;
  /** The attendance method. */
  recordsUrl: string;
  /** The Division's wire vocabulary: the attendance resource builds its request from it. */
  wire: DivisionWire;
}

const rosterRecord = (mobileNumber: string) => new Post({ mobileNumber }).toMap();

export const basicAttendance: AttendanceSlice = {
  division: 'basic',
  route: 'dtr_page',
  roster: { url: basicURL.getStudents, record: rosterRecord, nameMember: 'student' },
  recordsUrl: basicURL.dtr,
  wire: basicWire,
};

export const collegeAttendance: AttendanceSlice = {
  division: 'college',
  route: 'dtr_page_college',
  roster: { url: collegeURL.getStudents, record: rosterRecord, nameMember: 'student' },
  recordsUrl: collegeURL.dtrCollege,
  wire: collegeWire,
};
