// The subjects a college student is enrolled in for a school year and semester.
import { type MethodHandler, identityOf, member, record } from '../context';
import { findAccount, studentsOf } from '../fixtures';
import { COLLEGE_PATHS } from '../paths';
import { collegeTerm } from './grades';

/**
 * Answers with the subjects of one term, found by going from the signed-in identity to its college
 * account, that account's first student and the requested year and semester.
 */
export const handlers: Record<string, MethodHandler> = {
  [COLLEGE_PATHS.getSubmitted]: (ctx) => {
    const data = record(ctx);
    const s = studentsOf(ctx.fixtures, findAccount(ctx.fixtures, 'college', identityOf(data)))[0];
    const sem = member(data, 'sem');
    const term = collegeTerm(ctx, s, member(data, 'schoolYear'), sem);
    // A term that is not found gives an empty list, not an error. Each row's "term" repeats the
    // semester as the request sent it.
    return (term?.subjects ?? []).map((x) => ({
      subject: x.subject,
      description: x.description,
      term: sem,
      units: x.units,
      section_name: x.section_name,
      days: x.days,
      time_from: x.time_from,
      time_to: x.time_to,
      room: x.room,
      teacher: x.teacher,
    }));
  },
};
