/** What the calendar screens take from their Division; each Division's slice below. */
import { URL as basicURL } from '../wire/basic/URL';
import { Post as BasicPost } from '../wire/basic/models/Post';
import { URL as collegeURL } from '../wire/college/URL';
import { Post as CollegePost } from '../wire/college/models/Post';
import type { RosterForm, RosterSource } from '../../common/roster';
import type { DivisionKey } from '../../common/usageEvents';
import type { RouteName } from '../../routes';

export interface CalendarSlice {
  division: DivisionKey;
  route: RouteName;
  /** The event method (posted with no body). */
  eventsUrl: string;
  /** The roster, loaded only to label the page-view event. */
  roster: RosterSource & { form: Extract<RosterForm, 'list' | 'single'> };
  /** The display type when nothing is stored under "display" (null: the list). */
  displayWhenUnset: 'Calendar' | null;
}

export const basicCalendar: CalendarSlice = {
  division: 'basic',
  route: 'event_page',
  eventsUrl: basicURL.events,
  roster: {
    url: basicURL.getStudents,
    record: (mobileNumber) => new BasicPost({ mobileNumber }).toMap(),
    nameMember: 'student',
    form: 'list',
  },
  displayWhenUnset: 'Calendar',
};

export const collegeCalendar: CalendarSlice = {
  division: 'college',
  route: 'event_page_college',
  eventsUrl: collegeURL.events,
  roster: {
    url: collegeURL.collegeProfile,
    record: (mobileNumber) => new CollegePost({ mobileNumber }).toMap(),
    nameMember: 'full_name',
    form: 'single',
  },
  displayWhenUnset: null,
};
