import {
  buildUsageReport,
  studentDataFor,
  usageEventTable,
  type RosterSnapshot,
  type StudentDataRule,
} from '../usageEvents';

describe('"Student Data" rules', () => {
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

  it('takes the last name read on a single-name page given a list', () => {
    expect(studentDataFor('single', { names: ['Old', 'New'] })).toBe('New');
  });
});

describe('event table', () => {
  const expected: [keyof typeof usageEventTable, 'basic' | 'college', string | undefined][] = [
    ['logIn', 'basic', 'User Logged-In'],
    ['logIn', 'college', 'User Logged-In WC'],
    ['logOut', 'basic', 'User Logged-Out'],
    ['logOut', 'college', 'User Logged-Out'],
    ['pushClicked', 'basic', 'Clicked Push Notification'],
    ['pushClicked', 'college', 'Clicked Push Notification'],
    ['feeds', 'basic', 'Viewed School Feeds'],
    ['feeds', 'college', 'Viewed Feeds WC'],
    ['messages', 'basic', 'Viewed Messages'],
    ['messages', 'college', undefined],
    ['billing', 'basic', 'Viewed Billing'],
    ['billing', 'college', 'Viewed Billing WC'],
    ['grades', 'basic', 'Viewed Grades'],
    ['grades', 'college', 'Viewed Grades WC'],
    ['subjects', 'basic', undefined],
    ['subjects', 'college', 'Viewed Subjects WC'],
    ['dtr', 'basic', 'Viewed DTR'],
    ['dtr', 'college', 'Viewed DTR College'],
    ['calendar', 'basic', 'Viewed Calendar'],
    ['calendar', 'college', 'Viewed Calendar WC'],
    ['profile', 'basic', 'Viewed Profile'],
    ['profile', 'college', 'Viewed Profile WC'],
  ];

  it.each(expected)('%s in %s is %s', (page, division, event) => {
    expect(usageEventTable[page][division]?.event).toBe(event);
  });
});

describe('building a report', () => {
  it('adds "School Name" and the page\'s own properties, and keeps profile order', () => {
    const report = buildUsageReport('college', 'grades', { name: 'Mark' }, 'Merrowdale Institute', {
      properties: { Semester: '1st Semester', 'School Year': '2025-2026' },
      people: [['isClickedPushNotif', 'Yes']],
    });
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
    expect(buildUsageReport('college', 'calendar', { name: null }, 'S')?.properties['Student Data']).toBeNull();
    expect(buildUsageReport('college', 'feeds', { name: null }, 'S')).toBeNull();
  });

  it('has no report for a page its Division does not have', () => {
    expect(buildUsageReport('college', 'messages', { names: ['A'] }, 'S')).toBeNull();
  });

  it('sends no basic log-in event without names', () => {
    expect(buildUsageReport('basic', 'logIn', { names: [] }, 'S')).toBeNull();
  });
});
