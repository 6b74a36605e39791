/*
 * Checks the billing rules that need no rendering: the upload list, the reading of replies, the
 * choice of statement body, the scrollbar thumb and the exact request bodies. Tables of inputs and
 * expected results drive nearly all of it. The request tests take their wires from the real
 * Division pages, so a changed record there shows up here. The one shared state is the
 * customerBill store, which its test fills and then empties through the account scope.
 */
import { ownedRows } from '../../../common/recordView';
import { customerBill, offersProofUpload, rosterStatementBody, statementText, yearListOf } from '../billing';
import * as resource from '../billing';
import { basicBilling, collegeBilling } from '../../../division/pages/billing';
import { beginAccountRequest, resetAccountScopeForTests } from '../../../common/accountScope';
import { thumbOf } from '../scrollbars';

describe('the proof-of-payment school list', () => {
  // The names are compared with the school list in settings, whole and case-sensitive: a missing
  // "Inc." suffix or a lower-case spelling is enough to refuse the upload. Editing that list can
  // change these results.
  it.each([
    ['Merrowdale Institute', false],
    ['Quarry Hill College', true],
    ['Alder Ridge Academy, Inc.', true],
    ['Harbor Point College, Inc.', true],
    ['Harbor Point College', false],
    ['quarry hill college', false],
    ['', false],
  ])('%p offers the upload: %p', (school, offered) => {
    expect(offersProofUpload(school)).toBe(offered);
  });
});

describe('statement replies', () => {
  // Strings pass through unchanged, a number goes through String and an object through
  // JSON.stringify, so an unexpected reply still becomes text.
  it.each([
    ['<p>SOA</p>', '<p>SOA</p>'],
    [null, ''],
    [undefined, ''],
    [12, '12'],
    [{ html: 'x' }, '{"html":"x"}'],
  ])('shows %p as %p', (message, text) => {
    expect(statementText(message)).toBe(text);
  });

  // 'stray' is dropped because it is not an object, the last element because it is not a list, the
  // second '1st Semester' because it is already listed, and the null because it holds no value. A
  // message that is not a list gives two empty lists.
  it('reads the year list in order, once per value, skipping what is not an entry', () => {
    const reply = {
      message: [
        [{ year: '2025-2026' }, { year: '2026-2027' }, 'stray'],
        [{ semester: '1st Semester' }, { semester: '2nd Semester' }, { semester: '1st Semester' }, { semester: null }],
        { semester: 'not in a list' },
      ],
    };
    expect(yearListOf(reply)).toEqual({ semesters: ['1st Semester', '2nd Semester'], years: ['2025-2026', '2026-2027'] });
    expect(yearListOf({ message: 'nothing' })).toEqual({ semesters: [], years: [] });
  });

  it('keeps the college statements until logout', () => {
    beginAccountRequest().set(customerBill, ownedRows({ semester: '1st' }, '<p>statement</p>'));
    resetAccountScopeForTests();
    expect(customerBill.get()).toBeNull();
  });
});

describe('the basic statement area', () => {
  // A state that yields a statement; each row below overrides only the fields its case is about.
  const ready = {
    rosterStatus: 'ready' as const,
    names: ['Ana', 'Ben'],
    statementLoading: false,
    statementFailure: null,
    anyStatement: true,
    html: '<p>SOA</p>',
  };
  // The rows also fix the order of the checks. A failed request for a newly chosen student still
  // has the earlier html in its state, and must give 'failed' because the failure is tested before
  // the html. Html of two spaces is trimmed and counts as no statement.
  it.each([
    ['roster on its way', { rosterStatus: 'loading' as const, names: [] }, 'busy'],
    ['roster failed', { rosterStatus: 'failed' as const, rosterFailure: 'offline' as const, names: [] }, 'failed'],
    ['no student', { names: [] }, 'noStudent'],
    ['first statement on its way', { statementLoading: true, anyStatement: false, html: undefined }, 'busy'],
    ['between the roster and the first request', { anyStatement: false, html: undefined }, 'busy'],
    ['first statement failed', { statementFailure: 'server' as const, anyStatement: false, html: undefined }, 'failed'],
    ['a newly chosen student on its way', { statementLoading: true }, 'busy'],
    // The earlier student's statement is never left under the new name.
    ['a newly chosen student failed', { statementFailure: 'offline' as const }, 'failed'],
    ['an empty statement', { html: '  ' }, 'noStatement'],
    ['a statement', {}, 'statement'],
  ])('%s: %s', (_, change, kind) => {
    expect(rosterStatementBody({ ...ready, ...change }).kind).toBe(kind);
  });
});

describe('drawn scrollbars', () => {
  // With a 500 viewport over 2000 of content, the thumb is a quarter of the 480 track, 120, which
  // leaves 360 to travel. Scrolling 750 of the possible 1500 puts it at 180. Overscroll is held to
  // the ends, and very long content still gets a thumb of 24.
  it.each([
    ['content that fits', { viewport: 500, content: 400, scrolled: 0, track: 480 }, { length: 480, offset: 0 }],
    ['at the top', { viewport: 500, content: 2000, scrolled: 0, track: 480 }, { length: 120, offset: 0 }],
    ['half way', { viewport: 500, content: 2000, scrolled: 750, track: 480 }, { length: 120, offset: 180 }],
    ['at the end', { viewport: 500, content: 2000, scrolled: 1500, track: 480 }, { length: 120, offset: 360 }],
    ['bounced past the end', { viewport: 500, content: 2000, scrolled: 1700, track: 480 }, { length: 120, offset: 360 }],
    ['bounced past the start', { viewport: 500, content: 2000, scrolled: -40, track: 480 }, { length: 120, offset: 0 }],
    ['very long content', { viewport: 100, content: 100000, scrolled: 0, track: 90 }, { length: 24, offset: 0 }],
    ['no track yet', { viewport: 0, content: 0, scrolled: 0, track: 0 }, { length: 0, offset: 0 }],
  ])('%s', (_, input, thumb) => {
    expect(thumbOf(input)).toEqual(thumb);
  });
});

describe('the statement requests, byte for byte', () => {
  // The throw narrows the union for the compiler, and names the cause if the page's kind ever
  // changes.
  const basicWire = () => {
    if (basicBilling.statements.kind !== 'roster') throw new Error('the basic page lists its roster');
    return basicBilling.statements.wire;
  };
  const collegeWire = () => {
    if (collegeBilling.statements.kind !== 'semester') throw new Error('the college page lists semesters');
    return collegeBilling.statements.wire;
  };
  // Comparing the serialized text pins the key order and the explicit nulls, which toEqual on
  // objects would not do for the order. Each request is a function, so it is built inside its own
  // test.
  it.each([
    [
      'basic statement of a student',
      () => resource.studentStatementRequest(basicWire(), 'Reyes, Andrea Lopez'),
      '{"levels":null,"DeviceID":null,"batch":null,"mobileNumber":"Reyes, Andrea Lopez","month":0,"username":null,' +
        '"schoolYear":null,"feed_id":null,"full_name":"Reyes, Andrea Lopez"}',
    ],
    ['college year list', () => resource.yearListRequest(collegeWire()), '{"mobileNumber":null,"semester":null,"student":null,"year":null}'],
    [
      'college statement of a semester',
      () => resource.semesterStatementRequest(collegeWire(), '1st Semester', '09171110001'),
      '{"mobileNumber":null,"semester":"1st Semester","student":"09171110001","year":null}',
    ],
  ])('%s', (_, request, body) => {
    expect(JSON.stringify(request())).toBe(body);
  });
});
