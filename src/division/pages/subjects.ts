/** What the subjects screens take from their Division; each Division's slice below. */
import { URL } from '../wire/college/URL';
import type { DivisionKey, UsagePage } from '../../common/usageEvents';
import type { RouteName } from '../../routes';
import { collegeWire, type CollegeWire } from '../wire';

export interface SubjectsSlice {
  routeName: RouteName;
  title: string;
  methods: {
    /** The school years and semesters. */
    years: () => string;
    /** The student's profile: the name for the usage event. */
    profile: () => string;
    subjects: () => string;
  };
  /** The Division's wire vocabulary: the subjects resource builds its requests from it. */
  wire: CollegeWire;
  nameMember: string;
  prompt: string;
  usage: { division: DivisionKey; page: UsagePage };
}

export const basicSubjects: SubjectsSlice | null = null;

export const collegeSubjects: SubjectsSlice = {
  routeName: 'subject_view',
  title: 'Your Subjects',
  methods: {
    years: () => URL.collegeyear,
    profile: () => URL.collegeProfile,
    subjects: () => URL.getSubmitted,
  },
  wire: collegeWire,
  nameMember: 'full_name',
  prompt: 'Select School Year and Semester \n to see your subjects ',
  usage: { division: 'college', page: 'subjects' },
};
