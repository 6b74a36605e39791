/*
 * Follows the shell's roster from the server's reply to the stored names and the log-in report.
 * The first half feeds entries straight to the pure conversions; the second half loads through the
 * harness server and reads requests, preferences and the analytics log. Basic keeps all named
 * students and stores their names, whereas college keeps one student and stores nothing. A load
 * needs a signed-in account, because its number goes into the request.
 */
import { waitFor } from '@testing-library/react-native';

import { installHarness, methodOf, type Harness, signInForTests } from '../../../../test/harness';
import { basic, college } from '../../../division';
import { getPreferences } from '../../../common/PreferenceStore';
import type { JsonObject } from '../../../common/postMethod';
import { performLogout } from '../logout';
import { emailText, loadShellStudents, shellStudentsOf } from '../shellRoster';

const analytics: unknown[][] = jest.requireMock('mixpanel-react-native').__calls;

describe('e-mail placeholders', () => {
  // An empty text and a missing value differ: '' becomes "No Email Found", while an absent key and
  // null both become the text "null".
  it.each([
    [{ student_email: 'ana@example.com' }, 'ana@example.com'],
    [{ student_email: '' }, 'No Email Found'],
    [{}, 'null'],
    [{ student_email: null }, 'null'],
  ])('%j gives %j', (entry, expected) => {
    expect(emailText(entry as JsonObject, 'student_email')).toBe(expected);
  });
});

describe('shell students', () => {
  // The "No Student" pair stands for a reply with no entries at all. A reply whose entries all
  // lack "full_name" gives two empty lists instead, which the load treats differently.
  it.each([
    ['an empty reply', [], { names: ['No Student'], emails: ['Email not found'] }],
    [
      'entries in order, skipping those without "full_name"',
      [{ full_name: 'Ana', student_email: 'a@x' }, { student: 'x', student_email: 'b@x' }, { full_name: 'Ben', student_email: '' }],
      { names: ['Ana', 'Ben'], emails: ['a@x', 'No Email Found'] },
    ],
    ['entries none of which has "full_name"', [{ student: 'x' }], { names: [], emails: [] }],
  ])('basic: %s', (_case, entries, expected) => {
    expect(shellStudentsOf(entries as unknown as JsonObject[], basic.shell.roster)).toEqual(expected);
  });

  // College keeps one student: Mark replaces Old, and the unnamed entry after him is passed over.
  // Mark has no email_address, hence the text "null" rather than Old's address.
  it.each([
    ['an empty reply', [], { names: ['No Student'], emails: ['Email not found'] }],
    [
      'the last entry with "full_name"',
      [{ full_name: 'Old', email_address: 'old@x' }, { full_name: 'Mark' }, { student: 'x' }],
      { names: ['Mark'], emails: ['null'] },
    ],
  ])('college: %s', (_case, entries, expected) => {
    expect(shellStudentsOf(entries as unknown as JsonObject[], college.shell.roster)).toEqual(expected);
  });
});

describe('shell roster load', () => {
  let h: Harness;
  beforeEach(async () => {
    analytics.length = 0;
    h = await installHarness();
  });
  afterEach(() => h.restore());

  /** The server answers the Division's shell roster with these entries. */
  const rosterReply = (shell: typeof basic.shell, message: JsonObject[]) =>
    h.server.answer(methodOf(shell.roster.address()), { json: { message } });

  // Leaves out identify and other client calls, so the expectations below cover events and profile
  // fields alone.
  const tracked = () => analytics.filter((call) => call[0] === 'track' || call[0] === 'people.set');

  it('basic: asks get_profile, stores the names and reports the log-in with the first student\'s profile', async () => {
    const preferences = await getPreferences();
    await signInForTests('09171110003');
    rosterReply(basic.shell, [
      { full_name: 'Ana', student_email: 'ana@x' },
      { full_name: 'Ben', student_email: '' },
    ]);
    await loadShellStudents('basic', basic.shell);
    expect(h.server.requests.map((r) => r.address)).toEqual([
      expect.stringMatching(/api\/method\/tarvo_mobile_connector\.rests\.get_profile$/),
    ]);
    // The request carries its full set of keys, with null where the shell has no value; the
    // account's number is the only one filled in.
    expect(h.server.bodies(h.server.methods()[0])).toEqual([{
      data: {
        levels: null,
        DeviceID: null,
        batch: null,
        mobileNumber: '09171110003',
        month: null,
        username: null,
        schoolYear: null,
        feed_id: null,
        full_name: null,
      },
    }]);
    expect(preferences.getStringList('studentListMixpanel')).toEqual(['Ana', 'Ben']);
    // The report is not finished when the load resolves; a turn of the timer queue lets it reach
    // the analytics log.
    await new Promise((resolve) => setTimeout(resolve, 0));
    // The event lists both students, but the profile fields come from the first: Ana and ana@x.
    expect(tracked()).toEqual([
      ['track', 'User Logged-In', { 'Student Data': ['Ana', 'Ben'], 'School Name': 'Merrowdale Institute' }],
      ['people.set', '$name', 'Ana'],
      ['people.set', '$email', 'ana@x'],
      ['people.set', 'School Name', 'Merrowdale Institute'],
    ]);
  });

  it('college: asks with the shell record, stores nothing and reports "User Logged-In WC"', async () => {
    const preferences = await getPreferences();
    await signInForTests('09181110001');
    rosterReply(college.shell, [{ full_name: 'Mark', email_address: 'mark@x' }]);
    await loadShellStudents('college', college.shell);
    const [{ address }] = h.server.requests;
    const [{ body }] = h.server.sent;
    expect(address).toMatch(/tarvo_colleges\.enrollee_create_edit\.get_profile$/);
    // Compared as raw text, so the order of the keys and the explicit nulls are fixed too, not
    // just the values.
    expect(body).toBe(
      '{"data":{"levels":null,"mobileNumber":"09181110001","DeviceID":null,"subject":null,"student":null}}',
    );
    expect(preferences.getStringList('studentListMixpanel')).toBeUndefined();
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(tracked()).toEqual([
      ['track', 'User Logged-In WC', { 'Student Data': 'Mark', 'School Name': 'Merrowdale Institute' }],
      ['people.set', '$name', 'Mark'],
      ['people.set', '$email', 'mark@x'],
      ['people.set', 'School Name', 'Merrowdale Institute'],
    ]);
  });

  it('basic: an empty reply stores ["No Student"]', async () => {
    const preferences = await getPreferences();
    await signInForTests('09171110000');
    rosterReply(basic.shell, []);
    await loadShellStudents('basic', basic.shell);
    // The placeholder name is stored like a real one, so readers of this list can meet "No
    // Student".
    expect(preferences.getStringList('studentListMixpanel')).toEqual(['No Student']);
  });

  it('basic: a reply that arrives after logout does not bring back the account\'s names', async () => {
    const preferences = await getPreferences();
    await signInForTests('09171110003');
    // Holds the reply back so that the logout can be placed between request and answer.
    const held = h.server.hold(methodOf(basic.shell.roster.address()));
    const loading = loadShellStudents('basic', basic.shell);
    // Logout must not start before the request is out; otherwise the test would not cover a reply
    // that belongs to an account already left.
    await waitFor(() => expect(held).toHaveLength(1));
    await performLogout(basic, null);
    held[0].release({ json: { message: [{ full_name: 'Ana', student_email: 'ana@x' }] } });
    // The late load still has to resolve quietly; a rejection here would fail the test.
    await loading;
    expect(preferences.getStringList('studentListMixpanel')).toBeUndefined();
  });

  it('basic: entries without "full_name" store nothing and report nothing', async () => {
    const preferences = await getPreferences();
    await signInForTests('09171110001');
    rosterReply(basic.shell, [{ student: 'x' }]);
    await loadShellStudents('basic', basic.shell);
    // Gives a report time to appear, so that the empty log below means none was sent and not that
    // it was read too early.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(preferences.getStringList('studentListMixpanel')).toBeUndefined();
    expect(tracked()).toEqual([]);
  });
});
