/*
 * Checks that rows loaded for one choice are not shown under another, first in the view computed
 * for a record screen and then in the copies kept in storage. In the view tests, rows tagged with
 * an owner go in with the current choice, and the page state, rows and offline flags come out. The
 * storage tests go through account handles: a copy is written with a note of its owner and read
 * back only if that note matches.
 */
import { installHarness, signInForTests, type Harness } from '../../../test/harness';
import { beginAccountRequest } from '../accountScope';
import { ownerFrom } from '../choiceOwner';
import { ownedRows, recordView, sameOwner, type OwnedRows, type RecordViewInput } from '../recordView';

/**
 * The third choice below differs from this one only in its inbox, so a comparison of the student
 * alone would fail the tests.
 */
const ana = { student: 'Ana', inbox: 'All inboxes' };
const ben = { student: 'Ben', inbox: 'All inboxes' };
const anaClinic = { student: 'Ana', inbox: 'Clinic' };
const retry = () => undefined;

/**
 * The defaults are an idle screen with Ana chosen and nothing on hand. The change is spread last,
 * so even an explicit null such as 'choice: null' replaces its default.
 */
function view(change: Partial<RecordViewInput<readonly string[]>>) {
  return recordView<readonly string[]>({
    choice: ana,
    rows: null,
    busy: false,
    failure: null,
    isEmpty: (rows) => rows.length === 0,
    empty: 'No Data Found',
    retry,
    ...change,
  });
}

const rowsOf = (owner: typeof ana, rows: string[], from: OwnedRows<string[]>['from'] = 'server', savedAt?: number) =>
  ownedRows(owner, rows, from, savedAt);

describe('what a record screen shows', () => {
  // Rows of the current choice win over a busy or failed load only when there are some: with ['a']
  // a failure leaves the page clear and sets refreshFailed, while with [] the same failure becomes
  // the page's own state. Rows owned by another choice count as nothing on hand.
  it.each([
    // [case, input, step, rows shown, offline, refresh failed]
    ['the choice loading, nothing on hand', { busy: true }, { busy: true, failure: null, empty: null }, undefined, false, false],
    ["another student chosen while Ana's rows are on hand", { choice: ben, busy: true, rows: rowsOf(ana, ['a']) }, { busy: true, failure: null, empty: null }, undefined, false, false],
    ["another filter chosen while Ana's rows are on hand", { choice: anaClinic, busy: true, rows: rowsOf(ana, ['a']) }, { busy: true, failure: null, empty: null }, undefined, false, false],
    ["another student's load failed over Ana's rows", { choice: ben, failure: 'offline', rows: rowsOf(ana, ['a']) }, { busy: false, failure: 'offline', empty: null }, undefined, false, false],
    ["another student, offline with Ana's copy on hand", { choice: ben, failure: 'noSavedCopy', rows: rowsOf(ana, ['a'], 'saved') }, { busy: false, failure: 'noSavedCopy', empty: null }, undefined, false, false],
    ["another student's empty answer over Ana's rows", { choice: ben, rows: rowsOf(ben, []) }, { busy: false, failure: null, empty: 'No Data Found' }, undefined, false, false],
    ['the choice reloading keeps its rows', { busy: true, rows: rowsOf(ana, ['a']) }, { busy: false, failure: null, empty: null }, ['a'], false, false],
    ['a failed reload of the choice keeps its rows and says so', { failure: 'server', rows: rowsOf(ana, ['a']) }, { busy: false, failure: null, empty: null }, ['a'], false, true],
    ['the choice loaded', { rows: rowsOf(ana, ['a', 'b']) }, { busy: false, failure: null, empty: null }, ['a', 'b'], false, false],
    ['the choice offline, its saved copy', { rows: rowsOf(ana, ['a'], 'saved', 7) }, { busy: false, failure: null, empty: null }, ['a'], true, false],
    ['an empty list of the choice still being filled', { busy: true, rows: rowsOf(ana, []) }, { busy: true, failure: null, empty: null }, undefined, false, false],
    ['a failure with only an empty list of the choice', { failure: 'server', rows: rowsOf(ana, []) }, { busy: false, failure: 'server', empty: null }, undefined, false, false],
    ['a real empty answer', { rows: rowsOf(ana, []) }, { busy: false, failure: null, empty: 'No Data Found' }, undefined, false, false],
    ['nothing chosen, a kept list of an earlier choice', { choice: null, rows: rowsOf(ana, ['a'], 'kept') }, { busy: false, failure: null, empty: null }, undefined, false, false],
    ['the roster failed: nothing chosen', { choice: null, failure: 'server' }, { busy: false, failure: 'server', empty: null }, undefined, false, false],
  ] as const)('%s', (_, input, step, rows, offline, refreshFailed) => {
    const shown = view(input as Partial<RecordViewInput<readonly string[]>>);
    expect(shown.page).toEqual(step);
    expect(shown.rows).toEqual(rows);
    expect(shown.offline).toBe(offline);
    expect(shown.refreshFailed).toBe(refreshFailed);
  });

  it('says when the copy shown offline was saved, and nothing for rows from the server', () => {
    expect(view({ rows: rowsOf(ana, ['a'], 'saved', 1_700_000_000_000) }).savedAt).toBe(1_700_000_000_000);
    // A time is passed here too, so the null comes from the source of the rows and not from a
    // missing time.
    expect(view({ rows: rowsOf(ana, ['a'], 'server', 1_700_000_000_000) }).savedAt).toBeNull();
  });

  it('shows the prompt only with nothing chosen, loading or failed', () => {
    expect(view({ choice: null }).prompt).toBe(true);
    expect(view({ choice: null, busy: true }).prompt).toBe(false);
    expect(view({ rows: rowsOf(ana, ['a']) }).prompt).toBe(false);
  });
});

describe('owners', () => {
  // The pair with an extra year is tried both ways round, because a check over the parts of one
  // side only would miss a part that only the other has. A null part and an empty text are
  // different values.
  it.each([
    [{ student: 'Ana' }, { student: 'Ana' }, true],
    [{ student: 'Ana', year: null }, { student: 'Ana', year: null }, true],
    [{ student: 'Ana' }, { student: 'Ben' }, false],
    [{ student: 'Ana', year: '2026' }, { student: 'Ana' }, false],
    [{ student: 'Ana' }, { student: 'Ana', year: '2026' }, false],
    [{ year: null }, { year: '' }, false],
  ])('%p and %p are the same choice: %p', (a, b, same) => {
    expect(sameOwner(a, b)).toBe(same);
  });
});

describe('an owner read back from storage', () => {
  // Each row is an argument list, so [[]] passes an empty array and [['Ana']] passes ['Ana'].
  it.each([[undefined], [null], ['text'], [[]], [['Ana']], [{ student: 1 }], [{ student: 'Ana', year: {} }]])('reads none from %p', (value) => {
    expect(ownerFrom(value)).toBeNull();
  });

  it('reads the parts of a note as written', () => {
    expect(ownerFrom({ account: '0917', division: 'basic', student: 'Ana', year: null })).toEqual({ account: '0917', division: 'basic', student: 'Ana', year: null });
  });
});

describe('a saved copy and its owner', () => {
  let h: Harness;
  beforeEach(async () => {
    h = await installHarness();
    await signInForTests('09171110003');
  });
  afterEach(() => h.restore());

  it('is read back only for its account, Division and choice', async () => {
    await beginAccountRequest().saveCopy('load_message', [{ message: 'm' }], ana);
    expect(await beginAccountRequest().readCopy('load_message', ana)).toMatchObject({ value: [{ message: 'm' }], owner: ana });
    // Without an owner the choice is not compared, yet account and Division still have to match
    // the note.
    expect(await beginAccountRequest().readCopy('load_message')).toMatchObject({ owner: ana });
    expect(await beginAccountRequest().readCopy('load_message', ben)).toBeUndefined();
    expect(await beginAccountRequest().readCopy('load_message', anaClinic)).toBeUndefined();
    await signInForTests('09171110003', 'college');
    expect(await beginAccountRequest().readCopy('load_message', ana)).toBeUndefined();
  });

  it("a handle of an account that has signed out reads none of the next account's copies", async () => {
    // Taken before the next sign-in, so the handle keeps the earlier account; both reads below
    // check that it is still the one signed in.
    const leaving = beginAccountRequest();
    await signInForTests('09171110001');
    await beginAccountRequest().saveCopy('load_message', [{ message: 'next' }], ana);
    expect(await leaving.readCopy('load_message', ana)).toBeUndefined();
    expect(await leaving.get('load_message')).toBeUndefined();
    // The text is in storage under the same key, so the undefined results above come from the old
    // handle and not from an absent copy.
    expect(await beginAccountRequest().get('load_message')).toBe('[{"message":"next"}]');
  });

  it('a copy with no note of whose it is, or a note that cannot be read, is never read back', async () => {
    // Writes the text alone, whereas saveCopy also records an owner; readCopy looks for the owner
    // first and stops when there is none.
    await beginAccountRequest().setString('load_dtr', '[{"date":"2026-06-01"}]');
    expect(await beginAccountRequest().readCopy('load_dtr')).toBeUndefined();
    await beginAccountRequest().setString('savedCopyOwnersAccount', '{"load_dtr": "Ana"}');
    expect(await beginAccountRequest().readCopy('load_dtr', { student: 'Ana' })).toBeUndefined();
    await beginAccountRequest().setString('savedCopyOwnersAccount', 'not json');
    expect(await beginAccountRequest().readCopy('load_dtr', { student: 'Ana' })).toBeUndefined();
  });

  it('two copies saved at once both keep their owner', async () => {
    // Both saves update the same owner note, so overlapping rewrites could drop the other's entry,
    // and that copy would then read as undefined. Each handle has a choice of its own, so starting
    // the second does not put the first out of date.
    await Promise.all([
      beginAccountRequest().saveCopy('load_message', [1], ana),
      beginAccountRequest().saveCopy('load_dtr', [2], { student: 'Ben' }),
    ]);
    expect(await beginAccountRequest().readCopy('load_message', ana)).toMatchObject({ value: [1] });
    expect(await beginAccountRequest().readCopy('load_dtr', { student: 'Ben' })).toMatchObject({ value: [2] });
  });
});
