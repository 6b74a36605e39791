/**
 * The tab shell's own roster: the signed-in user's students with their e-mail addresses,
 * which identify the user to the analytics service ("User Logged-In").
 */
import type { ShellDescription } from '../../division/shell';
import { runAccountRequest, type AccountRequest } from '../../common/accountScope';
import { getPreferences } from '../../common/PreferenceStore';
import type { JsonObject } from '../../common/postMethod';
import { settings } from '../../common/settings';
import { fetchRosterEntries, memberText } from '../../common/roster';
import { logInProfile, NO_STUDENT, type DivisionKey, type RosterSnapshot } from '../../common/usageEvents';

export const NO_EMAIL_ON_EMPTY_REPLY = 'Email not found';
export const EMPTY_EMAIL = 'No Email Found';

/** The names and e-mail addresses the shell holds, parallel lists in reply order. */
export interface ShellStudents {
  names: string[];
  emails: string[];
}

/**
 * The e-mail text of an entry: an absent or null address gives the text "null" (as the
 * server's value is turned into text), the empty text gives "No Email Found".
 */
export function emailText(entry: JsonObject, emailMember: string): string {
  const email = memberText(entry, emailMember) ?? 'null';
  return email === '' ? EMPTY_EMAIL : email;
}

/**
 * The shell's students from the roster entries. An empty reply gives the placeholders
 * "No Student" / "Email not found"; otherwise every entry with a "full_name" counts. The
 * college shell keeps only the last name and address read.
 */
export function shellStudentsOf(
  entries: readonly JsonObject[],
  roster: Pick<ShellDescription['roster'], 'form' | 'emailMember'>,
): ShellStudents {
  if (entries.length === 0) return { names: [NO_STUDENT], emails: [NO_EMAIL_ON_EMPTY_REPLY] };
  const names: string[] = [];
  const emails: string[] = [];
  for (const entry of entries) {
    const name = memberText(entry, 'full_name');
    if (name === null) continue;
    names.push(name);
    emails.push(emailText(entry, roster.emailMember));
  }
  if (roster.form === 'single' && names.length > 1) {
    return { names: names.slice(-1), emails: emails.slice(-1) };
  }
  return { names, emails };
}

/** What the shell's log-in and log-out events say of its students. */
export function shellSnapshot(form: 'list' | 'single', students: ShellStudents | null): RosterSnapshot {
  if (form === 'list') return { names: students?.names ?? [] };
  const names = students?.names ?? [];
  return { name: names.length > 0 ? names[names.length - 1] : null };
}

/**
 * `initMixpanel`: "User Logged-In" (or its college name) with the profile of the first
 * student, sent for the account the roster was loaded for and never after it signed out.
 */
export async function initMixpanel(
  division: DivisionKey,
  form: 'list' | 'single',
  students: ShellStudents,
  request: AccountRequest,
): Promise<boolean> {
  if (students.names.length === 0) return false;
  // Basic: the first name and address; college: the one it kept.
  const at = form === 'list' ? 0 : students.names.length - 1;
  return request.sendUsage(division, 'logIn', shellSnapshot(form, students), {
    people: logInProfile(students.names[at], students.emails[at], settings.schoolName),
  });
}

/**
 * `getStudents` / `getStudent` with `studentData` and `initMixpanel`: loads the shell's
 * roster, stores the basic names under "studentListMixpanel", then reports the log-in.
 * A reply that arrives after the user has logged out stores and reports nothing. Throws
 * when the roster cannot be had (nothing stored, nothing reported).
 */
export async function loadShellStudents(division: DivisionKey, shell: ShellDescription): Promise<ShellStudents> {
  // The roster goes out once the store it writes to is loaded, after the shell's other start steps.
  await getPreferences();
  return runAccountRequest('shell.roster', (request) => loadWith(request, division, shell));
}

async function loadWith(request: AccountRequest, division: DivisionKey, shell: ShellDescription): Promise<ShellStudents> {
  const mobileNumber = request.identity();
  const entries = await fetchRosterEntries(
    { url: shell.roster.address(), record: shell.roster.record, nameMember: 'full_name' },
    mobileNumber,
  );
  const students = shellStudentsOf(entries, shell.roster);
  if (shell.roster.storesNames && students.names.length > 0) {
    await request.setStringList('studentListMixpanel', students.names);
  }
  void initMixpanel(division, shell.roster.form, students, request).catch((error: unknown) => {
    console.debug('Log-in report failed', error);
  });
  return students;
}
