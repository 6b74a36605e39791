// Grades: the basic report card as HTML, the college term grades as rows, and the school-year lists.
import { type MethodContext, type MethodHandler, asText, escapeHtml as h, identityOf, member, record } from '../context';
import type { BasicGradeYear, CollegeGradeValue, CollegeTerm, Student } from '../fixtures';
import { belongsTo, findAccount, findStudent, ownEntry, studentsOf } from '../fixtures';
import { JsonText, Lexeme, NUMBER_LEXEME, floatLexeme, writeJson } from '../jsonText';
import { BASIC_PATHS, COLLEGE_PATHS } from '../paths';

/**
 * Turns the fixtures' grades into two kinds of reply: an HTML report card for the basic Division
 * and rows of JSON text for the college one. The grade handlers first settle which student is
 * meant and check that the student belongs to the identity sent, and only then look up grades.
 * College rows are computed in plain numbers by gradeRowValues, then gradeReplyText puts the
 * number lexemes back just before writing. Throughout, null means a grade not posted yet, and
 * whatever is averaged from it is null too. Nothing is kept between requests.
 */
const round2 = (n: number): number => Math.round(n * 100) / 100;

/**
 * Whole-number mean, or null as soon as one value is missing, so an unfinished year shows no
 * rating. With 88, 90, 91 and 90 the sum is 359, the mean 89.75 and the result 90. The list must
 * hold at least one value, since 0 / 0 is NaN.
 */
function finalRating(q: (number | null)[]): number | null {
  if (q.some((v) => v === null)) return null;
  return Math.round((q as number[]).reduce((a, b) => a + b, 0) / q.length);
}

/**
 * Fixture texts go through h() before they enter the markup. cell() does not escape, so give it
 * only numbers or fixed words such as the remarks.
 */
function reportCard(ctx: MethodContext, s: Student, year: string, g: BasicGradeYear): string {
  const cell = (v: number | null | string): string => `<td align="center">${v === null ? '' : v}</td>`;
  const finals: (number | null)[] = [];
  // Building the rows also fills finals, so this must run before the general average is taken.
  const rows = g.rows
    .map(([subject, ...q]) => {
      const final = finalRating(q);
      finals.push(final);
      // The pass mark is tested on the rounded rating: quarters of 74, 75, 74 and 75 average 74.5,
      // round to 75 and read "Passed".
      const remark = final === null ? '' : final >= 75 ? 'Passed' : 'Failed';
      return `<tr><td>${h(subject)}</td>${q.map(cell).join('')}${cell(final)}${cell(remark)}</tr>`;
    })
    .join('');
  // Averages the rounded final ratings, not the quarters: 90, 85 and 88 give 87.67, shown as 88.
  // One subject without a final rating leaves the general average and its remark blank.
  const general = finalRating(finals);
  return (
    '<div style="text-align:center"><b>MERROWDALE INSTITUTE</b><br>Report on Learning Progress and Achievement<br>' +
    `School Year ${h(year)}</div>` +
    `<table cellpadding="3"><tr><td><b>Name:</b></td><td>${h(s.full_name)}</td></tr>` +
    `<tr><td><b>LRN:</b></td><td>${h(s.lrn ?? '')}</td></tr>` +
    `<tr><td><b>Grade and Section:</b></td><td>${h(g.level)} - ${h(g.section)}</td></tr></table>` +
    '<table border="1" cellpadding="6" cellspacing="0" style="border-collapse:collapse">' +
    '<tr><th align="left">Learning Areas</th><th>Q1</th><th>Q2</th><th>Q3</th><th>Q4</th><th>Final Rating</th><th>Remarks</th></tr>' +
    rows +
    `<tr><td colspan="5"><b>General Average</b></td>${cell(general)}${cell(general === null ? '' : general >= 75 ? 'Passed' : 'Failed')}</tr>` +
    '</table>' +
    '<p style="font-size:12px">Outstanding 90-100 · Very Satisfactory 85-89 · Satisfactory 80-84 · ' +
    'Fairly Satisfactory 75-79 · Did Not Meet Expectations below 75</p>'
  );
}

// College grade scale: lowest percentage for each grade point; below 75 is 5.00. A value
// already on the grade-point scale (1.00 to 5.00) is its own transmuted grade.
const SCALE: [number, number][] = [
  [97, 1.0], [94, 1.25], [91, 1.5], [88, 1.75], [85, 2.0], [82, 2.25], [79, 2.5], [76, 2.75], [75, 3.0],
];

/**
 * Converts a percentage to a grade point. The 1 to 5 test has to come before the scale, or a grade
 * already given as 1.25 would be taken for a very low percentage and become 5.0.
 */
export function transmute(p: number | null): number | null {
  if (p === null) return null;
  if (p >= 1 && p <= 5) return p;
  // The first minimum reached wins, so SCALE must stay sorted from highest to lowest: 89.5 misses
  // 97, 94 and 91, reaches 88 and gives 1.75, while 74.9 reaches none and falls through to 5.0.
  for (const [min, grade] of SCALE) if (p >= min) return grade;
  return 5.0;
}

/** A posted grade's value: fixtures give numbers, or number lexemes as texts ("90.0"). */
function valueOf(v: CollegeGradeValue): number | null {
  if (v === null) return null;
  // A text that is not a number lexeme becomes NaN and then null, so it counts as missing in the
  // computations, although posted() still sends it as it stands.
  const n = typeof v === 'number' ? v : NUMBER_LEXEME.test(v) ? Number(v) : NaN;
  return Number.isFinite(n) ? n : null;
}

/** How the reply writes a posted grade: a lexeme as the fixture has it, a number as it is. */
function posted(v: CollegeGradeValue): Lexeme | number | string | null {
  return typeof v === 'string' && NUMBER_LEXEME.test(v) ? new Lexeme(v) : v;
}

/** A computed grade, written as the school server's floats are (1.0, 89.25). */
const computed = (n: number | null): Lexeme | null => (n === null ? null : floatLexeme(n));

/**
 * Mean of the values weighted by units, matched by index, so both lists must be in the same order.
 * Grades 1.25 with 3 units and 2.0 with 5 give 13.75 / 8 = 1.71875, rounded to 1.72.
 */
function weighted(values: (number | null)[], units: number[]): number | null {
  let total = 0;
  let weight = 0;
  values.forEach((v, i) => {
    if (v !== null) {
      total += v * units[i];
      weight += units[i];
    }
  });
  // An empty term has no weight and gives null rather than a division by zero; a single missing
  // value also gives null, whatever was summed above.
  return weight === 0 || values.some((v) => v === null) ? null : round2(total / weight);
}

/**
 * Both forms travel together because a plain number cannot remember how it was written: "90.0"
 * becomes 90.
 */
interface RowValues {
  /** The row with plain numbers. */
  row: Record<string, number | string | boolean | null>;
  /** The posted grades as the fixture writes them. */
  lexemes: Record<'pre' | 'mid' | 'semi' | 'final', CollegeGradeValue>;
}

/**
 * Works in two passes: each subject's own values first, then the averages over all subjects, which
 * need every row to exist.
 */
function gradeRowValues(term: CollegeTerm): RowValues[] {
  // Units in the order of term.grades, as weighted() needs. A subject that is not in the term's
  // list, or has no units there, counts as 3.
  const units = term.grades.map(([code]) => Number(term.subjects.find((s) => s.subject === code)?.units ?? 3));
  const rows = term.grades.map(([subject, preV, midV, semiV, finalV, showMid, showFinal, showAvg]) => {
    const [pre, mid, semi, final] = [preV, midV, semiV, finalV].map(valueOf);
    // The average needs all four grades and uses them before conversion: 88, 90, 91 and 89.5 give
    // 89.625, rounded to 89.63, which converts to 1.75.
    const ave = [pre, mid, semi, final].every((v) => v !== null)
      ? round2(((pre as number) + (mid as number) + (semi as number) + (final as number)) / 4)
      : null;
    return {
      row: {
        subject,
        pre, pre_t: transmute(pre),
        mid, mid_t: transmute(mid),
        semi, semi_t: transmute(semi),
        final, final_t: transmute(final),
        ave, ave_t: transmute(ave),
        show_mid_t: showMid,
        show_final_t: showFinal,
        show_avg_t: showAvg,
      },
      lexemes: { pre: preV, mid: midV, semi: semiV, final: finalV },
    };
  });
  // These weigh the converted grades, except gwa_a, which weighs the plain averages. One missing
  // pre grade leaves gwa_p, gwa_a and gwa_at null, while gwa_m can still have a value.
  const gwa = {
    gwa_p: weighted(rows.map((r) => r.row.pre_t), units),
    gwa_m: weighted(rows.map((r) => r.row.mid_t), units),
    gwa_sm: weighted(rows.map((r) => r.row.semi_t), units),
    gwa_f: weighted(rows.map((r) => r.row.final_t), units),
    gwa_a: weighted(rows.map((r) => r.row.ave), units),
    gwa_at: weighted(rows.map((r) => r.row.ave_t), units),
    show_gwa: false,
  };
  // The term's averages are repeated on every row.
  return rows.map((r) => ({ ...r, row: { ...r.row, ...gwa } }));
}

/**
 * Row members written through computed(). A new computed member has to be listed here too, or it
 * is passed on as a plain number, where 1.0 is just 1.
 */
const COMPUTED = ['pre_t', 'mid_t', 'semi_t', 'final_t', 'ave', 'ave_t', 'gwa_p', 'gwa_m', 'gwa_sm', 'gwa_f', 'gwa_a', 'gwa_at'];

/**
 * The grade reply's "message" as JSON text: posted grades keep the fixture's lexemes
 * (88, 90.0, 1.50), computed ones are written as floats (1.0, 1.25, 89.5).
 */
export function gradeReplyText(term: CollegeTerm | undefined): JsonText {
  // Without a term the reply is an empty list of rows, not an error.
  const rows = (term ? gradeRowValues(term) : []).map(({ row, lexemes }) => {
    const written: Record<string, unknown> = { ...row };
    // Assigning to a member that exists keeps its place, so the order set in gradeRowValues
    // survives both loops.
    for (const key of ['pre', 'mid', 'semi', 'final'] as const) written[key] = posted(lexemes[key]);
    for (const key of COMPUTED) written[key] = computed(row[key] as number | null);
    return written;
  });
  return new JsonText(writeJson(rows));
}

/**
 * Looks down by student id, then year, then semester. A year or semester that is not a string
 * gives undefined, which gradeReplyText accepts.
 */
export function collegeTerm(ctx: MethodContext, s: Student | undefined, year: unknown, sem: unknown): CollegeTerm | undefined {
  if (!s || typeof year !== 'string' || typeof sem !== 'string') return undefined;
  return ownEntry(ownEntry(ownEntry(ctx.fixtures.college, s.id), year), sem);
}

export const handlers: Record<string, MethodHandler> = {
  [BASIC_PATHS.basicyear]: (ctx) => {
    record(ctx);
    return ctx.fixtures.school.schoolYears.map((year) => ({ year }));
  },

  [BASIC_PATHS.getSchoolYearNew]: (ctx) => {
    const account = findAccount(ctx.fixtures, 'basic', identityOf(record(ctx)));
    // The same years as in basicyear, but under "name" and only for a known account; others get an
    // empty list.
    return account ? ctx.fixtures.school.schoolYears.map((name) => ({ name })) : [];
  },

  [BASIC_PATHS.finalGradingWY]: (ctx) => {
    const data = record(ctx);
    const identity = identityOf(data);
    const year = asText(member(data, 'schoolYear'));
    const s = findStudent(ctx.fixtures, member(data, 'student'), 'basic');
    // An unknown student, a missing year and a student of another account get the same null as a
    // year without grades, so the reply does not tell them apart.
    if (!s || year === null || !belongsTo(ctx.fixtures, s, identity)) return null;
    const g = ownEntry(ownEntry(ctx.fixtures.grades, s.id), year);
    return g ? reportCard(ctx, s, year, g) : null;
  },

  [COLLEGE_PATHS.collegeyear]: (ctx) => {
    record(ctx);
    return [
      ctx.fixtures.school.schoolYears.map((year) => ({ year })),
      ctx.fixtures.school.semesters.map((semester) => ({ semester })),
    ];
  },

  // The student is "customer" (the profile's "student" identifier), checked against "number".
  [COLLEGE_PATHS.collegegrade]: (ctx) => {
    const data = record(ctx);
    const number = asText(member(data, 'number'));
    const byCustomer = findStudent(ctx.fixtures, member(data, 'customer'), 'college');
    // When "customer" finds nobody, the first student of the account named by "number" is used.
    // The ownership check below applies either way.
    const s = byCustomer ?? studentsOf(ctx.fixtures, findAccount(ctx.fixtures, 'college', number))[0];
    if (!s || !belongsTo(ctx.fixtures, s, number)) return gradeReplyText(undefined);
    return gradeReplyText(collegeTerm(ctx, s, member(data, 'year'), member(data, 'semester')));
  },
};
