/*
 * Checks the grade helpers on their own, with no page rendered: how numbers and cells turn into
 * text, how replies are taken apart, and what the request records write. Rows are built from JSON
 * text instead of object literals, because the difference between 90 and 90.0 exists only in the
 * text. One test goes through postMethod with a faked fetch to show that the difference survives
 * the transport as well.
 */
import { MalformedReply, postMethod, type JsonObject } from '../../../common/postMethod';
import {
  CollegeGradingPost,
  GradingPagePost,
  cellValueText,
  gradeCells,
  gradeRowsOf,
  membersOf,
  numberLexemeText,
  reportMarkup,
  showTransmuMidterm,
  termListsOf,
  type GradeRow,
} from '../grades';
import { parseGradeReply } from '../gradeReply';

/** One row as the server writes it, read with its lexemes kept. */
function rowFrom(json: string): GradeRow {
  // The text goes through parseGradeReply, as JSON.parse would make 90.0 and 90 the same number
  // before gradeRowsOf saw them.
  return gradeRowsOf(parseGradeReply(`{"message":[${json}]}`) as never)[0];
}

describe('number lexemes', () => {
  // A lexeme of digits alone stays as written, even 007. One with a fraction or an exponent shows
  // its numeric value without an exponent, and a whole value gets ".0": 1e2 becomes 100.0, and
  // 1.50 becomes 1.5. 0.10000000000000001 shows as 0.1 because both are the same double.
  it.each([
    ['90', '90'],
    ['-3', '-3'],
    ['007', '007'],
    ['90.0', '90.0'],
    ['1.50', '1.5'],
    ['1.75', '1.75'],
    ['1e2', '100.0'],
    ['1E2', '100.0'],
    ['2.5e-7', '0.00000025'],
    ['1.5e21', '1500000000000000000000.0'],
    ['-0.0', '-0.0'],
    ['0.10000000000000001', '0.1'],
  ])('%s shows as %s', (lexeme, text) => {
    expect(numberLexemeText(lexeme)).toBe(text);
  });

  // The number 90.0 and the text "90.0" come out alike, and a missing member reads like a null
  // one: both give the text "null", which the grade cells later replace.
  it('keeps what the reply wrote, through the transport', async () => {
    const fetchMock = jest.spyOn(global, 'fetch').mockResolvedValue(
      new Response('{"message":[{"a":90,"b":90.0,"c":1.50,"d":"90.0","e":null,"f":true}]}', {
        status: 200,
        headers: { 'content-type': 'application/json; charset=utf-8' },
      }),
    );
    try {
      const reply = await postMethod('http://server/api/method/grade', { data: {} }, { parse: parseGradeReply });
      const [row] = gradeRowsOf(reply);
      expect(['a', 'b', 'c', 'd', 'e', 'f', 'missing'].map((key) => cellValueText(row[key]))).toEqual([
        '90',
        '90.0',
        '1.5',
        '90.0',
        'null',
        'true',
        'null',
      ]);
    } finally {
      // Restored even when an expectation fails, so later tests don't run against the faked fetch.
      fetchMock.mockRestore();
    }
  });
});

describe('grade cells', () => {
  const flags = (mid: boolean, final: boolean, ave: boolean) =>
    `"show_mid_t":${mid},"show_final_t":${final},"show_avg_t":${ave}`;

  // Each column follows its own flag: true takes the `_t` value, false the plain one, and anything
  // else leaves the cell empty. In the IT 224 row the flags true, false, true pick 2.25, 87 and
  // 2.0. A chosen value that is null or missing becomes "No Grade", so an empty cell points to the
  // flag and "No Grade" to the value.
  it.each<[string, string, [string, string, string, string]]>([
    ['integers, plain', `{"subject":"IT 315","mid":83,"final":90,"ave":88,${flags(false, false, false)}}`, ['IT 315', '83', '90', '88']],
    ['a final of 1.75', `{"subject":"GE 8","mid":1.25,"final":1.75,"ave":1.5,${flags(false, false, false)}}`, ['GE 8', '1.25', '1.75', '1.5']],
    ['90.0 and 1.50 as written', `{"subject":"NSTP","mid":90.0,"final":1.50,"ave":100,${flags(false, false, false)}}`, ['NSTP', '90.0', '1.5', '100']],
    [
      'transmuted shown, whole values with ".0"',
      `{"subject":"IT 313","mid":97,"mid_t":1.0,"final":85,"final_t":2.00,"ave":91,"ave_t":1.5,${flags(true, true, true)}}`,
      ['IT 313', '1.0', '2.0', '1.5'],
    ],
    [
      'transmuted in one column only',
      `{"subject":"IT 224","mid":84,"mid_t":2.25,"final":87,"final_t":1.75,"ave":86,"ave_t":2.0,${flags(true, false, true)}}`,
      ['IT 224', '2.25', '87', '2.0'],
    ],
    ['null values', `{"subject":"IT 311","mid":null,"mid_t":null,"final":null,"ave":null,${flags(true, false, false)}}`, ['IT 311', 'No Grade', 'No Grade', 'No Grade']],
    ['missing values', `{"subject":"IT 314",${flags(true, false, true)}}`, ['IT 314', 'No Grade', 'No Grade', 'No Grade']],
    ['the text "null"', `{"subject":"X","mid":"null","final":"INC","ave":"null",${flags(false, false, true)}}`, ['X', 'No Grade', 'INC', 'No Grade']],
    ['a subject that is not a text', `{"subject":311,"mid":80,"final":81,"ave":82,${flags(false, false, false)}}`, ['', '80', '81', '82']],
    ['flags that are missing or not booleans', `{"subject":"Y","mid":80,"final":81,"show_mid_t":"yes","show_final_t":1}`, ['Y', '', '', '']],
  ])('%s', (_, json, [subject, mid, final, ave]) => {
    expect(gradeCells(rowFrom(json))).toEqual({ subject, mid, final, ave });
  });

  // The entry is kept as a row, not dropped; with no flags to read, its grades are empty instead
  // of "No Grade".
  it('reads an entry that is not an object as a row with every member missing', () => {
    expect(gradeCells(rowFrom('null'))).toEqual({ subject: '', mid: '', final: '', ave: '' });
  });

  // The match is exact and case-sensitive, so "NULL" and the empty text pass through unchanged.
  it('"No Grade" replaces the text "null" and nothing else', () => {
    expect(['null', '1.5', '', 'No Grade', 'NULL'].map(showTransmuMidterm)).toEqual(['No Grade', '1.5', '', 'No Grade', 'NULL']);
  });
});

describe('replies', () => {
  // Members are collected wherever they occur: the Summer entry sits among the semesters, yet its
  // 2024-2025 joins the years. Entries lacking a member, or holding null, are skipped, but a flat
  // list or a null message throws.
  it('collects school years and semesters from the list of lists, in order', () => {
    const reply: JsonObject = { message: [[{ year: '2026-2027' }, { year: '2025-2026' }, { other: 1 }], [{ semester: '1st Semester' }, { semester: null }, { semester: 'Summer', year: '2024-2025' }]] };
    expect(termListsOf(reply)).toEqual({ years: ['2026-2027', '2025-2026', '2024-2025'], semesters: ['1st Semester', 'Summer'] });
    expect(() => termListsOf({ message: [{ year: '2026-2027' }] })).toThrow(MalformedReply);
    expect(() => termListsOf({ message: null })).toThrow(MalformedReply);
  });

  // A bad entry only loses itself, while a message that isn't a list rejects the whole reply.
  it('takes a member of each entry where present', () => {
    expect(membersOf({ message: [{ name: '2026-2027' }, { year: 'x' }, { name: null }, 'text', { name: '2025-2026' }] }, 'name')).toEqual([
      '2026-2027',
      '2025-2026',
    ]);
    expect(() => membersOf({ message: 'none' }, 'name')).toThrow(MalformedReply);
    expect(() => gradeRowsOf({ message: {} })).toThrow(MalformedReply);
  });

  it('renders a null report as the level-5 heading', () => {
    expect([reportMarkup('<p>Q1</p>'), reportMarkup(null), reportMarkup(undefined)]).toEqual([
      '<p>Q1</p>',
      '<h5>No Grade Available</h5>',
      '<h5>No Grade Available</h5>',
    ]);
  });
});

describe('request records', () => {
  // Entries are compared as a list because toEqual on two objects ignores key order.
  it('write their seven keys in order, null where unset', () => {
    const basicRecord = new GradingPagePost({ mobileNumber: '0917', student: 'Ana', deviceID: 'dev', levels: [], schoolYear: '2026-2027' }).toMap();
    expect(Object.entries(basicRecord)).toEqual([
      ['mobileNumber', '0917'],
      ['month', null],
      ['student', 'Ana'],
      ['phoneNumber', null],
      ['DeviceID', 'dev'],
      ['levels', []],
      ['schoolYear', '2026-2027'],
    ]);
    const collegeRecord = new CollegeGradingPost({ number: '0918', year: null, semester: 'Summer', customer: 'MI-C-1' }).toMap();
    expect(Object.entries(collegeRecord)).toEqual([
      ['levels', null],
      ['number', '0918'],
      ['DeviceID', null],
      ['year', null],
      ['semester', 'Summer'],
      ['customer', 'MI-C-1'],
      ['mobileNumber', null],
    ]);
    // Reading the written map back must lose nothing, including the device id, which is `deviceID`
    // in the constructor but `DeviceID` in the map.
    expect(GradingPagePost.fromJson(basicRecord).toMap()).toEqual(basicRecord);
  });
});
