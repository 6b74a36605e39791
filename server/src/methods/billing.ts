// Statements of account, composed as HTML like the school's cashier prints them.
import {
  type MethodContext,
  type MethodHandler,
  addDays,
  asText,
  escapeHtml as h,
  identityOf,
  longDate,
  member,
  peso,
  record,
} from '../context';
import type { Amount, Payment, Student } from '../fixtures';
import { findAccount, findStudent, ownEntry, studentsOf } from '../fixtures';
import { BASIC_PATHS, COLLEGE_PATHS } from '../paths';

/**
 * Goes inside the opening table tag as raw attributes, so the fragment carries its own borders and
 * needs no stylesheet. The student table in header leaves it out and stays borderless.
 */
const TABLE = 'border="1" cellpadding="6" cellspacing="0" style="border-collapse:collapse;width:100%"';
/**
 * Amount rows are pairs with the figure at index 1; an empty list gives 0. Payments keep their
 * figure at index 2, so they are totalled by separate reduce calls.
 */
const sum = (rows: Amount[]): number => rows.reduce((t, r) => t + r[1], 0);

/**
 * Escapes the title, row labels and total label itself, so callers pass plain text. The total is
 * summed from the very rows printed, so the two can't disagree.
 */
function amountTable(title: string, rows: Amount[], totalLabel: string): string {
  const body = rows.map(([d, a]) => `<tr><td>${h(d)}</td><td align="right">${peso(a)}</td></tr>`).join('');
  return (
    `<h4>${h(title)}</h4><table ${TABLE}><tr><th align="left">Particulars</th><th align="right">Amount</th></tr>` +
    `${body}<tr><td><b>${h(totalLabel)}</b></td><td align="right"><b>${peso(sum(rows))}</b></td></tr></table>`
  );
}

/**
 * Each payment is a tuple of days before ctx.now, receipt number and amount. Printed dates
 * therefore move with ctx.now: an entry of 10 is dated ten days before it.
 */
function paymentTable(ctx: MethodContext, payments: Payment[]): string {
  if (payments.length === 0) return '<h4>Payments</h4><p>No payment has been posted yet.</p>';
  const rows = payments
    .map(
      ([ago, or, amount]) =>
        `<tr><td>${longDate(addDays(ctx.now, -ago))}</td><td>${h(or)}</td><td align="right">${peso(amount)}</td></tr>`,
    )
    .join('');
  const total = payments.reduce((t, p) => t + p[2], 0);
  return (
    `<h4>Payments</h4><table ${TABLE}><tr><th align="left">Date</th><th align="left">O.R. No.</th><th align="right">Amount</th></tr>` +
    `${rows}<tr><td colspan="2"><b>Total Payments</b></td><td align="right"><b>${peso(total)}</b></td></tr></table>`
  );
}

/**
 * Takes discounts and payments as positive figures and negates them only for display. With 20,000
 * assessed, 2,000 discounted and 5,000 paid, the balance is 13,000. It isn't clamped, so paying
 * more than is due gives a negative balance.
 */
function summary(assessed: number, discounts: number, paid: number): string {
  const balance = assessed - discounts - paid;
  return (
    `<h4>Summary</h4><table ${TABLE}>` +
    `<tr><td>Total Assessment</td><td align="right">${peso(assessed)}</td></tr>` +
    `<tr><td>Less: Discounts and Scholarships</td><td align="right">${peso(-discounts)}</td></tr>` +
    `<tr><td>Less: Payments</td><td align="right">${peso(-paid)}</td></tr>` +
    `<tr><td><b>Outstanding Balance</b></td><td align="right"><b style="color:#FB0103">${peso(balance)}</b></td></tr></table>`
  );
}

/**
 * Escapes term, label and value here; callers must hand over raw text, or entities would be
 * escaped twice.
 */
function header(ctx: MethodContext, s: Student, term: string, label: string, value: string): string {
  return (
    `<div style="text-align:center"><b>MERROWDALE INSTITUTE</b><br>Cashier's Office<br>` +
    `<b>STATEMENT OF ACCOUNT</b><br>${h(term)}<br>As of ${longDate(ctx.now)}</div>` +
    `<table cellpadding="3" style="width:100%"><tr><td><b>Student:</b></td><td>${h(s.full_name)}</td></tr>` +
    `<tr><td><b>ID No.:</b></td><td>${h(s.id)}</td></tr><tr><td><b>${h(label)}</b></td><td>${h(value)}</td></tr></table>`
  );
}

const FOOTER =
  '<p style="font-size:12px;color:#555555">Payments may be made at the Cashier\'s Office, Monday to Friday, 8:00 AM to 4:00 PM, ' +
  'or through the school\'s bank account. Please keep your official receipts.</p>';

function basicStatement(ctx: MethodContext, s: Student): string {
  const bill = ownEntry(ctx.fixtures.billing.basic, s.id);
  // An empty school list leaves the year blank instead of throwing.
  const year = ctx.fixtures.school.basic[0]?.current_school_year ?? '';
  if (!bill) return `<p>No statement of account is available for ${h(s.full_name)}.</p>`;
  const assessed = sum(bill.fees);
  const discounts = sum(bill.discounts);
  const paid = bill.payments.reduce((t, p) => t + p[2], 0);
  // The schedule is of the amount due after discounts; payments cover it from its first instalment on.
  let covered = paid;
  // The callback lowers covered as it goes, so each status depends on the rows before it and the
  // list order matters. With 5,000 paid against three instalments of 3,000, the first is Paid and
  // leaves 2,000, the second is Partially paid and leaves 0, and the third is Unpaid.
  const schedule = bill.schedule
    .map(([due, amount]) => {
      const status = covered >= amount ? 'Paid' : covered > 0 ? 'Partially paid' : 'Unpaid';
      // Stops at zero, so a shortfall on one instalment isn't carried into the next comparison.
      covered = Math.max(0, covered - amount);
      return `<tr><td>${h(due)}</td><td align="right">${peso(amount)}</td><td>${status}</td></tr>`;
    })
    .join('');
  return (
    `<div>${header(ctx, s, `School Year ${year}`, 'Grade and Section:', `${s.level ?? ''} - ${s.section ?? ''}`)}` +
    amountTable('Assessment', bill.fees, 'Total Assessment') +
    (bill.discounts.length > 0 ? amountTable('Discounts', bill.discounts, 'Total Discounts') : '') +
    paymentTable(ctx, bill.payments) +
    summary(assessed, discounts, paid) +
    `<h4>Payment Schedule</h4><table ${TABLE}><tr><th align="left">Due</th><th align="right">Amount</th><th align="left">Status</th></tr>${schedule}</table>` +
    `${FOOTER}</div>`
  );
}

function collegeStatement(ctx: MethodContext, s: Student, semester: string): string {
  // Looks up by student id first, then by the semester text exactly as requested.
  const bill = ownEntry(ownEntry(ctx.fixtures.billing.college, s.id), semester);
  const year = ctx.fixtures.school.college[0]?.current_school_year ?? '';
  if (!bill) return `<p>No statement of account for the ${h(semester)}, School Year ${h(year)}.</p>`;
  // Tuition is worked out from units, for example 21 units at 500 make 10,500, and put ahead of
  // the other fees in a new array, leaving the fixture unchanged. Totals must use this array,
  // since bill.fees lacks tuition.
  const fees: Amount[] = [
    [`Tuition Fee (${bill.units} units at ${peso(bill.perUnit)})`, bill.units * bill.perUnit],
    ...bill.fees,
  ];
  const discounts = sum(bill.discounts);
  const paid = bill.payments.reduce((t, p) => t + p[2], 0);
  return (
    `<div>${header(ctx, s, `${semester}, School Year ${year}`, 'Course and Year:', `${s.course ?? ''}, ${s.year_level ?? ''} (${s.block ?? ''})`)}` +
    amountTable('Assessment', fees, 'Total Assessment') +
    (bill.discounts.length > 0 ? amountTable('Discounts and Scholarships', bill.discounts, 'Total Discounts') : '') +
    paymentTable(ctx, bill.payments) +
    summary(sum(fees), discounts, paid) +
    `${FOOTER}</div>`
  );
}

export const handlers: Record<string, MethodHandler> = {
  // The student is named by the roster text, in "full_name" and again in "mobileNumber".
  [BASIC_PATHS.billing]: (ctx) => {
    const data = record(ctx);
    // Uses || so that an empty full_name also falls through to mobileNumber; ?? would stop at the
    // empty string.
    const name = asText(member(data, 'full_name')) || asText(member(data, 'mobileNumber'));
    const s = findStudent(ctx.fixtures, name, 'basic');
    return s ? basicStatement(ctx, s) : '<p>No statement of account is available for this student.</p>';
  },

  // The student is the signed-in account, in "student"; the term is "semester".
  [COLLEGE_PATHS.collegeBill]: (ctx) => {
    const data = record(ctx);
    const semester = asText(member(data, 'semester')) ?? '';
    const identity = asText(member(data, 'student')) ?? identityOf(data);
    // Only the first student linked to the account is billed; an empty list gives undefined and
    // leads to the fallback message.
    const s = studentsOf(ctx.fixtures, findAccount(ctx.fixtures, 'college', identity))[0];
    return s ? collegeStatement(ctx, s, semester) : '<p>No statement of account is available for this account.</p>';
  },
};
