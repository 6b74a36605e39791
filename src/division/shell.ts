/**
 * The tab shell and the "Home" activity page of each Division, as data: tabs, tour,
 * roster call, start steps, logout order, tiles and notes.
 */
import type { ImageSourcePropType } from 'react-native';

import { URL as basicURL } from './wire/basic/URL';
import { Post as BasicPost } from './wire/basic/models/Post';
import { URL as collegeURL } from './wire/college/URL';
import { ShellPost } from './wire/college/models/ShellPost';
import type { JsonValue } from '../common/postMethod';
import type { RouteName } from '../routes';

/** The pages the shell's tabs show; each Division's header binds them to components. */
export type TabPageKey = 'home' | 'feed' | 'mail' | 'profile';

export interface ShellTab {
  page: TabPageKey;
  /** The bar item's label: not drawn, used as the item's accessibility label. */
  label: string;
  icon: ImageSourcePropType;
  tourTitle: string;
  tourText: string;
}

/** The tab pages a shell description really has, as a type. */
export type TabOf<S extends { tabs: readonly { page: TabPageKey }[] }> = S['tabs'][number]['page'];

/** `checkNotif`: where the shell tells the server that the signed-in number opened the app. */
export interface NotificationCheck {
  address: () => string;
  /** The request's "data" record. */
  record: (mobileNumber: string) => Record<string, JsonValue>;
}

export interface ShellDescription {
  /** In bar order; the index in this list is the `IntegerProvider` index. */
  tabs: readonly ShellTab[];
  /** Preference flag of the once-per-installation tour. */
  tourKey: 'isInitialHeaderBasic' | 'isInitialHeaderCollege';
  /** The shell's own roster call. */
  roster: {
    address: () => string;
    record: (mobileNumber: string) => Record<string, JsonValue>;
    /** Basic keeps every name and address; college the last of each. */
    form: 'list' | 'single';
    emailMember: string;
    /** Whether the names are stored under "studentListMixpanel". */
    storesNames: boolean;
  };
  /** Start steps present in this Division only. */
  notificationCheck: NotificationCheck | null;
  versionCheck: boolean;
  permissionPrompt: boolean;
  /** Basic removes "page" before reporting "User Logged-Out", college after. */
  logoutRemovesPageFirst: boolean;
}

export interface ActivityTile {
  /** Null: the tile shows its picture only. */
  label: string | null;
  icon: ImageSourcePropType;
  /** Null: tapping does nothing. */
  route: RouteName | null;
}

export interface ActivityDescription {
  /** Rows of tiles, top to bottom. */
  rows: readonly (readonly ActivityTile[])[];
  note: string;
}

const icons = {
  home: require('../../assets/home.png'),
  feed: require('../../assets/feed.png'),
  mail: require('../../assets/mail.png'),
  user: require('../../assets/user.png'),
  event: require('../../assets/event.png'),
  rfid: require('../../assets/rfid.png'),
  grades: require('../../assets/gradepng.png'),
  bills: require('../../assets/bills.png'),
  enrollment: require('../../assets/enrollment.png'),
  crest: require('../../assets/merrow.png'),
};

const feedTab = {
  page: 'feed',
  label: 'Feed',
  icon: icons.feed,
  tourTitle: 'Feeds',
  tourText: 'Be informed with the public feeds of announcements',
} satisfies ShellTab;

export const basicShell = {
  tabs: [
    {
      page: 'home',
      label: 'Home',
      icon: icons.home,
      tourTitle: 'Home',
      tourText:
        'View the calendar of activities, attendance records, yearly and quarterly performance of your children, as well as your current balance',
    },
    feedTab,
    {
      page: 'mail',
      label: 'Mail',
      icon: icons.mail,
      tourTitle: 'Mail',
      tourText: 'Check private messages from the school here',
    },
    {
      page: 'profile',
      label: 'Profile',
      icon: icons.user,
      tourTitle: 'Profile',
      tourText: 'View information relating to your child',
    },
  ],
  tourKey: 'isInitialHeaderBasic',
  roster: {
    address: () => basicURL.basicProfile,
    record: (mobileNumber) => new BasicPost({ mobileNumber }).toMap(),
    form: 'list',
    emailMember: 'student_email',
    storesNames: true,
  },
  notificationCheck: {
    address: () => basicURL.checkNotification,
    record: (mobileNumber) => new BasicPost({ mobileNumber }).toMap(),
  },
  versionCheck: true,
  permissionPrompt: true,
  logoutRemovesPageFirst: true,
} satisfies ShellDescription;

export const collegeShell = {
  tabs: [
    {
      page: 'home',
      label: 'Home',
      icon: icons.home,
      tourTitle: 'Home',
      tourText:
        'View the calendar of activities, attendance records, and your semestral performance, as well as your current balance',
    },
    feedTab,
    {
      page: 'profile',
      label: 'Profile',
      icon: icons.user,
      tourTitle: 'Profile',
      tourText: 'View information relating to you',
    },
  ],
  tourKey: 'isInitialHeaderCollege',
  roster: {
    address: () => collegeURL.collegeProfile,
    record: (mobileNumber) => new ShellPost({ mobileNumber }).toMap(),
    form: 'single',
    emailMember: 'email_address',
    storesNames: false,
  },
  notificationCheck: null,
  versionCheck: false,
  permissionPrompt: false,
  logoutRemovesPageFirst: false,
} satisfies ShellDescription;

export const basicActivity: ActivityDescription = {
  rows: [
    [
      { label: 'Events', icon: icons.event, route: 'event_page' },
      { label: 'Rfid', icon: icons.rfid, route: 'dtr_page' },
      { label: 'Grades', icon: icons.grades, route: 'grading_page' },
      { label: 'Bills', icon: icons.bills, route: 'bill_page' },
    ],
  ],
  note: 'Note: This will appear if we have changes and updates in our application.',
};

export const collegeActivity: ActivityDescription = {
  rows: [
    [
      { label: 'Events', icon: icons.event, route: 'event_page_college' },
      { label: 'Subjects', icon: icons.enrollment, route: 'subject_view' },
      { label: 'Grades', icon: icons.grades, route: 'college_gradingcollege' },
    ],
    [
      { label: 'Bills', icon: icons.bills, route: 'college_bill_pagecollege' },
      { label: 'RFID', icon: icons.rfid, route: 'dtr_page_college' },
      { label: null, icon: icons.crest, route: null },
    ],
  ],
  note: 'Note: This will appear if we have changes and updates in our application also it is connected to notification',
};
