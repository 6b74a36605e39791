/**
 * Every usage event the app reports, in one table, and the rule that turns a page's
 * roster into the "Student Data" property. Pages report through the handle of their
 * request (`request.report`, `request.sendUsage` in accountScope.ts) with their Division
 * and page key; nothing else names an event.
 */

export type DivisionKey = 'basic' | 'college';

/**
 * How a page's roster becomes "Student Data".
 * - `first`: the first name, or "No Student" when the list is empty.
 * - `single`: the (last) name read, or "No Student" when it is the empty text; not sent
 *   when no name was read at all.
 * - `singleOrNull`: as `single`, but sent with JSON null when no name was read.
 * - `oneOrList`: one name as a text, two or more as the list, "No Student" when none.
 * - `oneOrListRequired`: as `oneOrList`, but not sent when there is no name at all.
 * - `list`: the list of names as it is (possibly empty).
 * - `selected`: the selected student, or "No Student" when it is the empty text.
 * A choice made in a page's student drop-down always reports the chosen name.
 */
export type StudentDataRule = 'first' | 'single' | 'singleOrNull' | 'oneOrList' | 'oneOrListRequired' | 'list' | 'selected';

export interface UsageEventSpec {
  event: string;
  rule: StudentDataRule;
  /** Property keys the page adds itself (besides "Student Data" and "School Name"). */
  extra?: readonly string[];
}

export type UsagePage =
  | 'logIn'
  | 'logOut'
  | 'pushClicked'
  | 'feeds'
  | 'messages'
  | 'billing'
  | 'grades'
  | 'subjects'
  | 'dtr'
  | 'calendar'
  | 'profile';

/** The events of each page, per Division; a page absent in a Division has no entry. */
export const usageEventTable: Readonly<Record<UsagePage, Partial<Record<DivisionKey, UsageEventSpec>>>> = {
  logIn: {
    basic: { event: 'User Logged-In', rule: 'oneOrListRequired' },
    college: { event: 'User Logged-In WC', rule: 'single' },
  },
  logOut: {
    basic: { event: 'User Logged-Out', rule: 'oneOrListRequired' },
    college: { event: 'User Logged-Out', rule: 'singleOrNull' },
  },
  pushClicked: {
    basic: { event: 'Clicked Push Notification', rule: 'list', extra: ['isClickedPushNotif'] },
    college: { event: 'Clicked Push Notification', rule: 'list', extra: ['isClickedPushNotif'] },
  },
  feeds: {
    basic: { event: 'Viewed School Feeds', rule: 'first' },
    college: { event: 'Viewed Feeds WC', rule: 'single' },
  },
  messages: {
    basic: { event: 'Viewed Messages', rule: 'first' },
  },
  billing: {
    basic: { event: 'Viewed Billing', rule: 'first' },
    college: { event: 'Viewed Billing WC', rule: 'single' },
  },
  grades: {
    basic: { event: 'Viewed Grades', rule: 'selected', extra: ['School Year'] },
    college: { event: 'Viewed Grades WC', rule: 'single', extra: ['Semester', 'School Year'] },
  },
  subjects: {
    college: { event: 'Viewed Subjects WC', rule: 'single' },
  },
  dtr: {
    basic: { event: 'Viewed DTR', rule: 'first' },
    college: { event: 'Viewed DTR College', rule: 'first' },
  },
  calendar: {
    basic: { event: 'Viewed Calendar', rule: 'first' },
    college: { event: 'Viewed Calendar WC', rule: 'singleOrNull' },
  },
  profile: {
    basic: { event: 'Viewed Profile', rule: 'oneOrList' },
    college: { event: 'Viewed Profile WC', rule: 'single' },
  },
};

export const NO_STUDENT = 'No Student';

/**
 * What a page knows of its students when it reports:
 * - `{ names }` on list-keeping pages (in reply order);
 * - `{ name }` on single-name pages (null when no entry carried a name);
 * - `{ chosen }` after a choice in the student drop-down (or the selected student).
 */
export type RosterSnapshot = { names: readonly string[] } | { name: string | null } | { chosen: string };

export type StudentData = string | string[] | null;

/** "Student Data" for a roster under a rule; undefined when the event is not to be sent. */
export function studentDataFor(rule: StudentDataRule, roster: RosterSnapshot): StudentData | undefined {
  if ('chosen' in roster) return roster.chosen === '' ? NO_STUDENT : roster.chosen;
  const names = 'names' in roster ? [...roster.names] : roster.name === null ? [] : [roster.name];
  const single = 'names' in roster ? (names.length > 0 ? names[names.length - 1] : null) : roster.name;
  switch (rule) {
    case 'first':
      return names.length > 0 ? names[0] : NO_STUDENT;
    case 'single':
      if (single === null) return undefined;
      return single === '' ? NO_STUDENT : single;
    case 'singleOrNull':
      if (single === null) return null;
      return single === '' ? NO_STUDENT : single;
    case 'oneOrList':
      return names.length === 0 ? NO_STUDENT : names.length === 1 ? names[0] : names;
    case 'oneOrListRequired':
      return names.length === 0 ? undefined : names.length === 1 ? names[0] : names;
    case 'list':
      return names;
    case 'selected': {
      const selected = names.length > 0 ? names[0] : '';
      return selected === '' ? NO_STUDENT : selected;
    }
  }
}

export type UsageProperties = Record<string, StudentData>;

export interface UsageReport {
  event: string;
  properties: UsageProperties;
  /** Profile properties set on the identified user after the event, in order. */
  people: readonly (readonly [string, string])[];
}

export interface UsageExtras {
  /** The page's own properties ("School Year", "Semester", "isClickedPushNotif"). */
  properties?: Record<string, string>;
  /** Profile properties to set after the event. */
  people?: readonly (readonly [string, string])[];
}

/**
 * The event a page reports, or null when its Division has no such page or the roster
 * rule says the event is not sent.
 */
export function buildUsageReport(
  division: DivisionKey,
  page: UsagePage,
  roster: RosterSnapshot,
  schoolName: string,
  extras: UsageExtras = {},
): UsageReport | null {
  const spec = usageEventTable[page][division];
  if (!spec) return null;
  const studentData = studentDataFor(spec.rule, roster);
  if (studentData === undefined) return null;
  return {
    event: spec.event,
    properties: { 'Student Data': studentData, 'School Name': schoolName, ...extras.properties },
    people: extras.people ?? [],
  };
}

/** The profile the tab shell sets with its log-in event. */
export function logInProfile(name: string, email: string, schoolName: string): [string, string][] {
  return [
    ['$name', name],
    ['$email', email],
    ['School Name', schoolName],
  ];
}
