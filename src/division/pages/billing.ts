import { URL as basicURL } from '../wire/basic/URL';
import { Post } from '../wire/basic/models/Post';
import { URL as collegeURL } from '../wire/college/URL';
import { BillPost } from '../wire/college/models/BillPost';
import type { RosterSource } from '../../common/roster';
import type { DivisionKey } from '../../common/usageEvents';
import type { RouteName } from '../../routes';
import { basicWire, collegeWire, type CollegeWire, type DivisionWire } from '../wire';

/** A statement per student of the roster, chosen in the student drop-down. */
export interface RosterStatements {
  kind: 'roster';
  roster: RosterSource;
  /** The statement method's address. */
  statementUrl: string;
  /** The Division's wire vocabulary: the billing resource builds its requests from it. */
  wire: DivisionWire;
}

/** The signed-in student's statement per semester, chosen in the semester drop-down. */
export interface SemesterStatements {
  kind: 'semester';
  /** Where the student's name comes from (for the usage event only). */
  profile: RosterSource;
  yearListUrl: string;
  statementUrl: string;
  /** The Division's wire vocabulary: the billing resource builds its requests from it. */
  wire: CollegeWire;
}

/** What the billing screens take from their Division; each Division's slice below. */
export interface BillingSlice {
  route: RouteName;
  title: string;
  /** Where the proof-of-payment button leads. */
  uploadRoute: RouteName;
  usage: { division: DivisionKey; page: 'billing' };
  /** "STATEMENT OF ACCOUNT" above the statement: always, or only with fewer than two students. */
  heading: 'always' | 'fewerThanTwoStudents';
  /** The grey note under the drop-down; null where the page has none. */
  disclaimer: string | null;
  statements: RosterStatements | SemesterStatements;
}

export const basicBilling: BillingSlice = {
  route: 'bill_page',
  title: 'Bills',
  uploadRoute: 'upload_photo',
  usage: { division: 'basic', page: 'billing' },
  heading: 'fewerThanTwoStudents',
  disclaimer: null,
  statements: {
    kind: 'roster',
    roster: {
      url: basicURL.getStudents,
      record: (mobileNumber) => new Post({ mobileNumber }).toMap(),
      nameMember: 'student',
    },
    statementUrl: basicURL.billing,
    wire: basicWire,
  },
};

export const collegeBilling: BillingSlice = {
  route: 'college_bill_pagecollege',
  title: 'Bills',
  uploadRoute: 'college_upload_photo',
  usage: { division: 'college', page: 'billing' },
  heading: 'always',
  disclaimer:
    'The information contained is for general information purposes only. This does NOT serve as an official document.',
  statements: {
    kind: 'semester',
    profile: {
      url: collegeURL.collegeProfileData,
      record: (mobileNumber) => new BillPost({ mobileNumber }).toMap(),
      nameMember: 'full_name',
    },
    yearListUrl: collegeURL.collegeyear,
    statementUrl: collegeURL.collegeBill,
    wire: collegeWire,
  },
};
