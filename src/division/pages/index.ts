/**
 * The record screens' slices of the Division descriptions, one file per feature; a
 * feature a Division does not have is null there (Mail is basic only, subjects college).
 */
import { basicAttendance, collegeAttendance, type AttendanceSlice } from './attendance';
import { basicBilling, collegeBilling, type BillingSlice } from './billing';
import { basicCalendar, collegeCalendar, type CalendarSlice } from './calendar';
import { basicFeeds, collegeFeeds, type FeedsSlice } from './feeds';
import { basicGrades, collegeGrades, type GradesSlice } from './grades';
import { basicMessages, collegeMessages, type MessagesSlice } from './messages';
import { basicProfile, collegeProfile, type ProfileSlice } from './profile';
import { basicProof, collegeProof, type ProofSlice } from './proof';
import { basicSubjects, collegeSubjects, type SubjectsSlice } from './subjects';

/**
 * Both objects below are annotated with this type, so a feature added here does not compile until
 * each Division supplies a slice or, where the type allows it, null.
 */
export interface DivisionPages {
  feeds: FeedsSlice;
  /**
   * Readers must check for null even through `basicPages`, whose annotation widens the value to
   * this type.
   */
  messages: MessagesSlice | null;
  /**
   * `statements.kind` tells the two forms apart: 'roster' carries a student roster, 'semester' a
   * profile and a year list.
   */
  billing: BillingSlice;
  proof: ProofSlice;
  /**
   * Not nullable itself: the choice sits one level down, where basic fills `report` and leaves
   * `table` null, and college does the reverse.
   */
  grades: GradesSlice;
  subjects: SubjectsSlice | null;
  attendance: AttendanceSlice;
  calendar: CalendarSlice;
  profile: ProfileSlice;
}

export const basicPages: DivisionPages = {
  feeds: basicFeeds,
  messages: basicMessages,
  billing: basicBilling,
  proof: basicProof,
  grades: basicGrades,
  subjects: basicSubjects,
  attendance: basicAttendance,
  calendar: basicCalendar,
  profile: basicProfile,
};

export const collegePages: DivisionPages = {
  feeds: collegeFeeds,
  messages: collegeMessages,
  billing: collegeBilling,
  proof: collegeProof,
  grades: collegeGrades,
  subjects: collegeSubjects,
  attendance: collegeAttendance,
  calendar: collegeCalendar,
  profile: collegeProfile,
};
