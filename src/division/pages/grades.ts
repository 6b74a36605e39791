/** What the grades screens take from their Division; each Division's slice below. */
import { URL as basicURL } from '../wire/basic/URL';
import { URL as collegeURL } from '../wire/college/URL';
import type { DropDownMode } from '../../common/roster';
import type { DivisionKey, UsagePage } from '../../common/usageEvents';
import type { RouteName } from '../../routes';

/** The grade report the server renders in HTML, by school year and child (basic education). */
export interface GradeReportSlice {
  routeName: RouteName;
  title: string;
  methods: {
    /** The year labels: fetched and kept, not shown. */
    yearLabels: () => string;
    /** The enrollee's profile: fetched, its reply not used. */
    profile: () => string;
    /** The school years of the drop-down ("name" of each entry). */
    schoolYears: () => string;
    roster: () => string;
    report: () => string;
  };
  /** The roster member holding the name shown and sent back. */
  nameMember: string;
  dropDown: DropDownMode;
  prompt: string;
  usage: { division: DivisionKey; page: UsagePage };
}

/** The grade table by school year and semester, one row per subject (college). */
export interface GradeTableSlice {
  routeName: RouteName;
  title: string;
  methods: {
    /** The student's profile: the name for the usage event, and the student identifier. */
    profile: () => string;
    /** The school years and semesters. */
    years: () => string;
    grades: () => string;
  };
  nameMember: string;
  /** The profile member that identifies the student in the grade request. */
  customerMember: string;
  prompt: string;
  usage: { division: DivisionKey; page: UsagePage };
}

/** A Division has one of the two grade screens. */
export interface GradesSlice {
  report: GradeReportSlice | null;
  table: GradeTableSlice | null;
}

export const basicGrades: GradesSlice = {
  report: {
    routeName: 'grading_page',
    title: 'Grades',
    methods: {
      yearLabels: () => basicURL.basicyear,
      profile: () => basicURL.basicProfile,
      schoolYears: () => basicURL.getSchoolYearNew,
      roster: () => basicURL.getStudents,
      report: () => basicURL.finalGradingWY,
    },
    nameMember: 'student',
    dropDown: 'twoOrMore',
    prompt: 'Select School Year to see\n  your  grades ',
    usage: { division: 'basic', page: 'grades' },
  },
  table: null,
};

export const collegeGrades: GradesSlice = {
  report: null,
  table: {
    routeName: 'college_gradingcollege',
    title: 'Grades',
    methods: {
      profile: () => collegeURL.collegeProfileData,
      years: () => collegeURL.collegeyear,
      grades: () => collegeURL.collegegrade,
    },
    nameMember: 'full_name',
    customerMember: 'student',
    prompt: 'Select School Year and Semester \n to see your  grades ',
    usage: { division: 'college', page: 'grades' },
  },
};
