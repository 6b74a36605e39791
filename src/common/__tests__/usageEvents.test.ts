/*
 * Pins down which usage event a page reports in each Division and what the event carries. The
 * tests go from the inside out: first the rule that turns a roster into the "Student Data" value,
 * then the table that gives a page its event name and rule, then the finished report that joins
 * both. A rule's undefined ends as no report at all, while null is a value that can be sent.
 */
import {
  buildUsageReport,
  studentDataFor,
  usageEventTable,
  type RosterSnapshot,
  type StudentDataRule,
} from '../usageEvents';

describe('"Student Data" rules', () => {
  // Two empty results differ here: "No Student" is a real value to report, while undefined means
  // there is nothing to send. A null name gives undefined under "single" but stays null under
  // "singleOrNull"; an empty list gives "No Student" under "oneOrList" and undefined under
  // "oneOrListRequired".
  const cases: [StudentDataRule, RosterSnapshot, unknown][] = [
    ['first', { names: ['Ana', 'Ben'] }, 'Ana'],
    ['first', { names: [] }, 'No Student'],
    ['single', { name: 'Mark' }, 'Mark'],
    ['single', { name: '' }, 'No Student'],
    ['single', { name: null }, undefined],
    ['singleOrNull', { name: null }, null],
    ['singleOrNull', { name: '' }, 'No Student'],
    ['singleOrNull', { name: 'Mark' }, 'Mark'],
    ['oneOrList', { names: ['Ana'] }, 'Ana'],
    ['oneOrList', { names: ['Ana', 'Ben', 'Cid'] }, ['Ana', 'Ben', 'Cid']],
    ['oneOrList', { names: [] }, 'No Student'],
    ['oneOrListRequired', { names: [] }, undefined],
    ['oneOrListRequired', { names: ['No Student'] }, 'No Student'],
    ['oneOrListRequired', { names: ['Ana', 'Ben'] }, ['Ana', 'Ben']],
    ['list', { names: [] }, []],
    ['list', { names: ['Ana', 'Ben'] }, ['Ana', 'Ben']],
    ['selected', { chosen: '' }, 'No Student'],
    ['selected', { chosen: 'Ben' }, 'Ben'],
    // A drop-down choice reports the chosen name whatever the page's opening rule.
    ['first', { chosen: 'Ben' }, 'Ben'],
    ['oneOrListRequired', { chosen: 'Cid' }, 'Cid'],
  ];

  it.each(cases)('%s of %j gives %j', (rule, roster, expected) => {
    expect(studentDataFor(rule, roster)).toEqual(expected);
  });

  // Unlike "first", which takes Ana from Ana and Ben, "single" takes the end of the list.
  it('takes the last name read on a single-name page given a list', () => {
    expect(studentDataFor('single', { names: ['Old', 'New'] })).toBe('New');
  });
});

describe('event table', () => {
  // Page, Division, event name, "Student Data" rule, the page's own property keys.
  const expected: [keyof typeof usageEventTable, 'basic' | 'college', string | undefined, StudentDataRule?, string[]?][] = [
    ['logIn', 'basic', 'User Logged-In', 'oneOrListRequired'],
    ['logIn', 'college', 'User Logged-In WC', 'single'],
    ['logOut', 'basic', 'User Logged-Out', 'oneOrListRequired'],
    ['logOut', 'college', 'User Logged-Out', 'singleOrNull'],
    ['pushClicked', 'basic', 'Clicked Push Notification', 'list', ['isClickedPushNotif']],
    ['pushClicked', 'college', 'Clicked Push Notification', 'list', ['isClickedPushNotif']],
    ['feeds', 'basic', 'Viewed School Feeds', 'first'],
    ['feeds', 'college', 'Viewed Feeds WC', 'single'],
    ['messages', 'basic', 'Viewed Messages', 'first'],
    ['messages', 'college', undefined],
    ['billing', 'basic', 'Viewed Billing', 'first'],
    ['billing', 'college', 'Viewed Billing WC', 'single'],
    ['grades', 'basic', 'Viewed Grades', 'selected', ['School Year']],
    ['grades', 'college', 'Viewed Grades WC', 'single', ['Semester', 'School Year']],
    ['subjects', 'basic', undefined],
    ['subjects', 'college', 'Viewed Subjects WC', 'single'],
    ['dtr', 'basic', 'Viewed DTR', 'first'],
    ['dtr', 'college', 'Viewed DTR College', 'first'],
    ['calendar', 'basic', 'Viewed Calendar', 'first'],
    ['calendar', 'college', 'Viewed Calendar WC', 'singleOrNull'],
    ['profile', 'basic', 'Viewed Profile', 'oneOrList'],
    ['profile', 'college', 'Viewed Profile WC', 'single'],
  ];

  // Every row at full length, so the test function always gets five arguments.
  const rows = expected.map(([page, division, event, rule, extra]) => [page, division, event ?? null, rule ?? null, extra ?? null] as const);

  it.each(rows)('%s in %s is %s (%s, extras %j)', (page, division, event, rule, extra) => {
    const entry = usageEventTable[page][division];
    // A missing entry and a missing field both become null, so rows for absent pages pass through
    // the same three checks as the others.
    expect(entry?.event ?? null).toBe(event);
    expect(entry?.rule ?? null).toBe(rule);
    expect(entry?.extra ?? null).toEqual(extra);
  });

  it('has no page beyond those listed', () => {
    // Pages are listed once per Division, so the Set removes the repeats, and sorting makes order
    // irrelevant. A page added to the table without a row above fails here.
    expect(Object.keys(usageEventTable).sort()).toEqual([...new Set(expected.map(([page]) => page))].sort());
  });
});

describe('building a report', () => {
  it('adds "School Name" and the page\'s own properties, and keeps profile order', () => {
    const report = buildUsageReport('college', 'grades', { name: 'Mark' }, 'Merrowdale Institute', {
      properties: { Semester: '1st Semester', 'School Year': '2025-2026' },
      people: [['isClickedPushNotif', 'Yes']],
    });
    // The check ignores the order of the property keys, but the profile entries are an array of
    // pairs, whose order does count.
    expect(report).toEqual({
      event: 'Viewed Grades WC',
      properties: {
        'Student Data': 'Mark',
        'School Name': 'Merrowdale Institute',
        Semester: '1st Semester',
        'School Year': '2025-2026',
      },
      people: [['isClickedPushNotif', 'Yes']],
    });
  });

  it('sends the college calendar event with null when no name was read, but not the feeds event', () => {
    // Calendar follows "singleOrNull", so null is kept as the value. Were the whole report null,
    // the optional chain would give undefined and this check would fail.
    expect(buildUsageReport('college', 'calendar', { name: null }, 'S')?.properties['Student Data']).toBeNull();
    // Feeds follows "single", where a null name gives undefined, and so no report.
    expect(buildUsageReport('college', 'feeds', { name: null }, 'S')).toBeNull();
  });

  it('has no report for a page its Division does not have', () => {
    expect(buildUsageReport('college', 'messages', { names: ['A'] }, 'S')).toBeNull();
  });

  it('sends no basic log-in event without names', () => {
    // Basic log-in uses "oneOrListRequired", so an empty list stops the event; under "first" the
    // same roster would be reported as "No Student".
    expect(buildUsageReport('basic', 'logIn', { names: [] }, 'S')).toBeNull();
  });
});
