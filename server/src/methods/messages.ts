// Private messages from the school about a parent's child (basic Division only).
import { type MethodHandler, asText, dateTimeAgo, identityOf, member, record } from '../context';
import { belongsTo, findStudent, ownEntry, ownerOf } from '../fixtures';
import { BASIC_PATHS } from '../paths';
import { rosterOf } from './roster';

/** Category titles of the app's drop-list and the message kinds each one shows. */
const INBOXES = new Map<string, string[] | null>([
  ['All inboxes', null],
  ['Anecdotal', ['Anecdotal Note']],
  ['Clinic', ['Clinic Note']],
  ['Recommendation', ['Recommendation Note']],
]);

export const handlers: Record<string, MethodHandler> = {
  [BASIC_PATHS.message]: (ctx) => {
    const data = record(ctx);
    const identity = identityOf(data);
    const inbox = asText(member(data, 'inbox'));
    const student = findStudent(ctx.fixtures, member(data, 'student'), 'basic');
    // An unknown student and one of another account both get an empty list, not an error.
    if (!student || !belongsTo(ctx.fixtures, student, identity)) return { data: [] };
    // Here null means no filter and undefined means an unknown title. A missing or empty inbox
    // acts like "All inboxes"; a title not in INBOXES finds nothing and gets an empty list.
    const kinds = inbox === null || inbox === '' ? null : INBOXES.get(inbox);
    if (kinds === undefined) return { data: [] };
    // Messages are addressed to the owner by name, or to the student when no owner is found.
    const addressee = ownerOf(ctx.fixtures, student)?.name ?? student.student;
    const items = (ownEntry(ctx.fixtures.messages, student.id) ?? [])
      .filter((m) => kinds === null || kinds.includes(m.reference_doctype))
      .map((m) => ({
        name: m.name,
        reference_doctype: m.reference_doctype,
        message: m.message,
        creation: dateTimeAgo(ctx.now, m.daysAgo, m.time),
        full_name: addressee,
        student: student.student,
      }));
    return { data: items };
  },

  [BASIC_PATHS.checkNotification]: (ctx) => {
    // Counts the messages of all students on the roster together, up to and including those 7 days
    // old; a student without messages adds none.
    const recent = rosterOf(ctx).flatMap((s) => ownEntry(ctx.fixtures.messages, s.id) ?? []).filter((m) => m.daysAgo <= 7);
    return { notif_count: recent.length };
  },
};
