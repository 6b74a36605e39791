// Grades: the basic report card as HTML, the college term grades as rows, and the school-year lists.
import { type MethodContext, type MethodHandler, asText, escapeHtml as h, identityOf, member, record } from '../context';
import type { BasicGradeYear, CollegeTerm, Student } from '../fixtures';
import { belongsTo, findAccount, findStudent, ownEntry, studentsOf } from '../fixtures';
import { BASIC_PATHS, COLLEGE_PATHS } from '../paths';

const round2 = (n: number): number => Math.round(n * 100) / 100;

function finalRating(q: (number | null)[]): number | null {
  if (q.some((v) => v === null)) return null;
  return Math.round((q as number[]).reduce((a, b) => a + b, 0) / q.length);
}

function reportCard(ctx: MethodContext, s: Student, year: string, g: BasicGradeYear): string {
  const cell = (v: number | null | string): string => `<td align="center">${v === null ? '' : v}</td>`;
  const finals: (number | null)[] = [];
  const rows = g.rows
    .map(([subject, ...q]) => {
      const final = finalRating(q);
      finals.push(final);
      const remark = final === null ? '' : final >= 75 ? 'Passed' : 'Failed';
      return `<tr><td>${h(subject)}</td>${q.map(cell).join('')}${cell(final)}${cell(remark)}</tr>`;
    })
    .join('');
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

// College grade scale: lowest percentage for each grade point; below 75 is 5.00.
const SCALE: [number, number][] = [
  [97, 1.0], [94, 1.25], [91, 1.5], [88, 1.75], [85, 2.0], [82, 2.25], [79, 2.5], [76, 2.75], [75, 3.0],
];

export function transmute(p: number | null): number | null {
  if (p === null) return null;
  for (const [min, grade] of SCALE) if (p >= min) return grade;
  return 5.0;
}

function weighted(values: (number | null)[], units: number[]): number | null {
  let total = 0;
  let weight = 0;
  values.forEach((v, i) => {
    if (v !== null) {
      total += v * units[i];
      weight += units[i];
    }
  });
  return weight === 0 || values.some((v) => v === null) ? null : round2(total / weight);
}

export function gradeRows(term: CollegeTerm): Record<string, unknown>[] {
  const units = term.grades.map(([code]) => Number(term.subjects.find((s) => s.subject === code)?.units ?? 3));
  const rows = term.grades.map(([subject, pre, mid, semi, final, showMid, showFinal, showAvg]) => {
    const ave = [pre, mid, semi, final].every((v) => v !== null)
      ? round2(((pre as number) + (mid as number) + (semi as number) + (final as number)) / 4)
      : null;
    return {
      subject,
      pre, pre_t: transmute(pre),
      mid, mid_t: transmute(mid),
      semi, semi_t: transmute(semi),
      final, final_t: transmute(final),
      ave, ave_t: transmute(ave),
      show_mid_t: showMid,
      show_final_t: showFinal,
      show_avg_t: showAvg,
    };
  });
  const gwa = {
    gwa_p: weighted(rows.map((r) => r.pre_t), units),
    gwa_m: weighted(rows.map((r) => r.mid_t), units),
    gwa_sm: weighted(rows.map((r) => r.semi_t), units),
    gwa_f: weighted(rows.map((r) => r.final_t), units),
    gwa_a: weighted(rows.map((r) => r.ave), units),
    gwa_at: weighted(rows.map((r) => r.ave_t), units),
    show_gwa: false,
  };
  return rows.map((r) => ({ ...r, ...gwa }));
}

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
    return account ? ctx.fixtures.school.schoolYears.map((name) => ({ name })) : [];
  },

  [BASIC_PATHS.finalGradingWY]: (ctx) => {
    const data = record(ctx);
    const identity = identityOf(data);
    const year = asText(member(data, 'schoolYear'));
    const s = findStudent(ctx.fixtures, member(data, 'student'), 'basic');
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
    const s = byCustomer ?? studentsOf(ctx.fixtures, findAccount(ctx.fixtures, 'college', number))[0];
    if (!s || !belongsTo(ctx.fixtures, s, number)) return [];
    const term = collegeTerm(ctx, s, member(data, 'year'), member(data, 'semester'));
    return term ? gradeRows(term) : [];
  },
};
