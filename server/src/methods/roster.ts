// Student lists of the signed-in account: the roster methods every page loads first.
import { type MethodContext, type MethodHandler, identityOf, record } from '../context';
import { type Student, findAccount, studentsOf } from '../fixtures';
import { BASIC_PATHS, COLLEGE_PATHS } from '../paths';

export function rosterOf(ctx: MethodContext): Student[] {
  const identity = identityOf(record(ctx));
  return studentsOf(ctx.fixtures, findAccount(ctx.fixtures, ctx.division, identity));
}

/** An e-mail member: left out when the school has none on file, empty when it was left blank. */
function withEmail(entry: Record<string, unknown>, key: string, s: Student): Record<string, unknown> {
  if (s.email !== null) entry[key] = s.email;
  return entry;
}

export const handlers: Record<string, MethodHandler> = {
  [BASIC_PATHS.getStudents]: (ctx) =>
    rosterOf(ctx).map((s) => ({ student: s.student, stud: s.id })),

  [BASIC_PATHS.basicProfile]: (ctx) =>
    rosterOf(ctx).map((s) =>
      withEmail(
        { student: s.student, full_name: s.full_name, stud: s.id, level: s.level, section: s.section },
        'student_email',
        s,
      ),
    ),

  [COLLEGE_PATHS.getStudents]: (ctx) =>
    rosterOf(ctx).map((s) => ({ student: s.student, full_name: s.full_name })),

  [COLLEGE_PATHS.collegeProfile]: (ctx) =>
    rosterOf(ctx).map((s) =>
      withEmail(
        { full_name: s.full_name, student: s.id, course: s.course, year_level: s.year_level },
        'email_address',
        s,
      ),
    ),
};
