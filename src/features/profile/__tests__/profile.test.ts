/*
 * Pins down the profile rules in `../profile` by running them against the real page settings of
 * two divisions, basic and college. Replies, or plain objects in their place, go through
 * `recordFromJson` under a division's record shape, and the resulting records feed the photo
 * choice, the information rows and the saved JSON text. The main contrast is how the shapes treat
 * values: the basic student record keeps null and refuses non-text members, while the college one
 * turns every value into text, so null becomes "null". The last block instead checks the request
 * maps built by the division settings themselves.
 */
import { basic, college } from '../../../division';
import type { JsonObject } from '../../../common/postMethod';
import {
  base64Bytes,
  choosePhoto,
  decodeRecords,
  detailRows,
  encodeRecords,
  recordFromJson,
  recordsOfReply,
  schoolRows,
  type ProfileRecord,
} from '../profile';

const basicSlice = basic.pages.profile;
const collegeSlice = college.pages.profile;

const PNG = 'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==';
/**
 * `imageType` compares only leading bytes with its signatures, so this text need not hold a
 * complete picture.
 */
const JPEG = '/9j/4AAQSkZJRgABAQAAAQABAAD/2wBDAAgGBgcGBQgHBwcJCQgKDBQNDAsLDBkSEw8UHR8eHR0aHBwgJC4nICIsIxwcKDcpLDAxNDQ0Hyc5PTgyPC4zNDL/';

/**
 * Keys left out of `values` become null in the record. The `!` holds because `recordFromJson`
 * returns null only for a non-object or a non-text member, and the parameter type rules out both.
 */
function basicRecord(values: Record<string, string | null>): ProfileRecord {
  return recordFromJson(basicSlice.profileRecord, values)!;
}

/**
 * Unlike the basic helper, null or left-out keys end up as the text "null" here, so the tests
 * below reach the text-form branch of `isMissing`.
 */
function collegeRecord(values: Record<string, string | null>): ProfileRecord {
  return recordFromJson(collegeSlice.profileRecord, values)!;
}

describe('the photo badge', () => {
  // The refusals happen at different stages: "not base64!" fails the character pattern,
  // "iVBORw0KG" has 9 characters and 9 % 4 = 1 can never end on a whole byte, and the plain text
  // decodes but matches no signature. Gender is compared exactly, which is why "male" gives the
  // girl.
  it.each([
    ['a PNG photo', PNG, 'Male', { kind: 'picture', uri: `data:image/png;base64,${PNG}` }],
    ['a JPEG photo', JPEG, 'Female', { kind: 'picture', uri: `data:image/jpeg;base64,${JPEG}` }],
    ['an empty photo, "Male"', '', 'Male', { kind: 'placeholder', placeholder: 'boy' }],
    ['an empty photo, "Female"', '', 'Female', { kind: 'placeholder', placeholder: 'girl' }],
    ['no photo, no gender', null, null, { kind: 'placeholder', placeholder: 'girl' }],
    ['no photo, "male" in lower case', null, 'male', { kind: 'placeholder', placeholder: 'girl' }],
    // "null" is valid Base64, but its three bytes are no picture.
    ['the text "null"', 'null', 'Male', { kind: 'placeholder', placeholder: 'boy' }],
    ['text that is not Base64', 'not base64!', 'Male', { kind: 'placeholder', placeholder: 'boy' }],
    ['Base64 with a broken length', 'iVBORw0KG', 'Female', { kind: 'placeholder', placeholder: 'girl' }],
    ['Base64 of plain text', 'aGVsbG8gd29ybGQ=', 'Male', { kind: 'placeholder', placeholder: 'boy' }],
  ])('basic: %s', (_, picture, gender, choice) => {
    expect(choosePhoto(basicSlice, basicRecord({ id_picture: picture, gender }))).toEqual(choice);
  });

  it.each([
    ['JSON null', null],
    ['the text "null"', 'null'],
    ['an empty text', ''],
  ])('college: %s is no photo', (_, picture) => {
    // JSON null and the text "null" become the same stored value, while the empty text stays
    // empty; all three must still lead to the placeholder.
    const record = collegeRecord({ id_picture: picture, gender: 'Male' });
    expect(choosePhoto(collegeSlice, record)).toEqual({ kind: 'placeholder', placeholder: 'boy' });
  });

  it('college: a photo is shown', () => {
    expect(choosePhoto(collegeSlice, collegeRecord({ id_picture: PNG, gender: 'Female' })).kind).toBe('picture');
  });

  it('decodes URL-safe Base64 without padding, and refuses other characters', () => {
    // The digits are 62, 63 and 60, which make 18 bits: two whole bytes, 0xfb and 0xff, with the 2
    // bits left over dropped.
    expect(Array.from(base64Bytes('-_8')!)).toEqual([0xfb, 0xff]);
    // Padding is optional, but when present it must complete a group of four: 3 characters plus 1
    // "=" passes.
    expect(Array.from(base64Bytes('+/8=')!)).toEqual([0xfb, 0xff]);
    expect(base64Bytes('ab cd')).toBeNull();
    // A single character carries 6 bits, too few for one byte.
    expect(base64Bytes('a')).toBeNull();
  });
});

describe('the information rows', () => {
  it.each([
    ['null', null, 'No LRN Available'],
    ['empty', '', 'No LRN Available'],
    ['given', '136512170311', '136512170311'],
  ])('basic "LRN :" when the LRN is %s', (_, lrn, shown) => {
    const rows = detailRows(basicSlice, basicRecord({ lrn_1: lrn, gender: 'Male', level: 'Grade 4', section: 'Narra' }));
    // Mapping to label and value pairs leaves `maxLines` out of the comparison, so the section
    // row's limit needs its own check below.
    expect(rows.map((row) => [row.label, row.value])).toEqual([
      ['LRN :', shown],
      ['Gender :', 'Male'],
      ['Grade Level :', 'Grade 4'],
      ['Section :', 'Narra'],
    ]);
    expect(rows[3].maxLines).toBe(2);
  });

  it.each([
    ['JSON null', { status: null }],
    ['missing', {}],
    ['empty', { status: '' }],
    ['the text "null"', { status: 'null' }],
  ])('college "Status :" when the status is %s', (_, status) => {
    // Spreading `{}` leaves the status key out altogether; `textForm` turns undefined into "null"
    // just as it does null, so both reach the row's fallback.
    const rows = detailRows(collegeSlice, collegeRecord({ ...status, gender: 'Female', year_level: null, course: 'BSN' }));
    expect(rows.map((row) => [row.label, row.value])).toEqual([
      ['Status :', 'No Status Available'],
      ['Gender :', 'Female'],
      // Other missing values show nothing after their label.
      ['Year Level :', ''],
      ['Course :', 'BSN'],
    ]);
  });

  it('the school rows show the first school record; a name of 20 characters or more takes two lines at most', () => {
    const shape = basicSlice.schoolRecord;
    const school = (name: string) => recordFromJson(shape, { school_name: name, current_school_year: '2026-2027', current_quarter: '2nd Quarter' })!;
    // These two lengths sit on either side of `LONG_SCHOOL_NAME`: 19 leaves the lines unlimited,
    // 20 sets the limit of two.
    const nineteen = 'A'.repeat(19);
    const twenty = 'B'.repeat(20);
    // `toEqual` treats an undefined property like an absent one, so the term rows, which never set
    // `maxLines`, match as well.
    expect(schoolRows(basicSlice, [school(nineteen), school(twenty)])).toEqual([
      { label: 'School Name :', value: nineteen, maxLines: undefined },
      { label: 'Current School Year :', value: '2026-2027' },
      { label: 'Current Quarter :', value: '2nd Quarter' },
    ]);
    expect(schoolRows(basicSlice, [school(twenty)])[0].maxLines).toBe(2);
  });

  it.each([
    [basicSlice, 'Current Quarter :'],
    [collegeSlice, 'Current Semester :'],
  ])('without a school record the labels show with empty values', (slice, third) => {
    // With an empty list `schools[0]` is undefined, and `rowValue` falls through to an empty text;
    // its length of 0 also keeps `maxLines` undefined.
    expect(schoolRows(slice, [])).toEqual([
      { label: 'School Name :', value: '', maxLines: undefined },
      { label: 'Current School Year :', value: '' },
      { label: third, value: '' },
    ]);
  });
});

describe('the records and their saved text', () => {
  it('the basic student record encodes every key in its order, with null for what the entry lacks, and decodes back', () => {
    const record = basicRecord({ gender: 'Male', id_number: 'MI-1', full_name: 'Juan' });
    const text = encodeRecords(basicSlice.profileRecord, [record]);
    // Comparing the key lists as arrays is what checks the order; `toEqual` on the objects would
    // accept any order.
    expect(Object.keys(JSON.parse(text)[0])).toEqual([
      'id_number', 'lrn_1', 'full_name', 'name', 'birthday', 'address', 'digital_id', 'id_picture',
      'section', 'level', 'proper_name', 'street_1', 'home_address', 'digital_id_mobile', 'gender',
    ]);
    expect(JSON.parse(text)[0]).toMatchObject({ id_number: 'MI-1', lrn_1: null, gender: 'Male' });
    expect(decodeRecords(basicSlice.profileRecord, text)).toEqual([record]);
  });

  it('the college student record keeps every value as its text form: null becomes "null", in the saved text too', () => {
    // Calls `recordFromJson` directly because the helper's type does not admit a number. The
    // `extra` member disappears, since only the shape's keys are copied.
    const record = recordFromJson(collegeSlice.profileRecord, { id_number: 2024142, status: null, course: 'BSIT', extra: 'x' })!;
    const text = encodeRecords(collegeSlice.profileRecord, [record]);
    expect(JSON.parse(text)).toEqual([
      { id_number: '2024142', id_picture: 'null', full_name: 'null', status: 'null', year_level: 'null', gender: 'null', course: 'BSIT' },
    ]);
    expect(decodeRecords(collegeSlice.profileRecord, text)).toEqual([record]);
  });

  it.each([
    [basicSlice, ['school_name', 'current_school_year', 'current_quarter']],
    [collegeSlice, ['school_name', 'current_school_year', 'current_semester']],
  ])('the school record writes the keys of its Division in order', (slice, keys) => {
    // The entry holds both term keys, in a different order from the expected lists, so the result
    // can only come from the slice's shape.
    const record = recordFromJson(slice.schoolRecord, { current_semester: 'S', current_quarter: 'Q', school_name: 'M', current_school_year: 'Y' })!;
    const text = encodeRecords(slice.schoolRecord, [record]);
    expect(Object.keys(JSON.parse(text)[0])).toEqual(keys);
    expect(decodeRecords(slice.schoolRecord, text)).toEqual([record]);
  });

  it('an unreadable saved text gives no records', () => {
    expect(decodeRecords(basicSlice.profileRecord, 'not json')).toEqual([]);
    // This text parses, but a saved copy must be a list, so it is dropped as a whole.
    expect(decodeRecords(basicSlice.profileRecord, '{"a":1}')).toEqual([]);
  });

  it('a reply is read in order, skipping null entries and stopping at an entry with a member that is not a text', () => {
    const reply: JsonObject = {
      message: [{ id_number: 'A', full_name: 'Ana' }, null, { id_number: 'B' }, { id_number: 7 }, { id_number: 'C' }],
    };
    // The numeric `id_number` ends the reading, so "C" is never reached although it is valid; the
    // null entry before "B" is only passed over.
    const { records, complete } = recordsOfReply(basicSlice.profileRecord, reply);
    expect(complete).toBe(false);
    expect(records.map((r) => r.id_number)).toEqual(['A', 'B']);
    // The college record takes any value as text.
    expect(recordsOfReply(collegeSlice.profileRecord, reply).records.map((r) => r.id_number)).toEqual(['A', 'B', '7', 'C']);
  });

  it('a reply whose "message" is not a list is the server\'s failure', () => {
    // The call is wrapped in a function so that `toThrow` can catch the error. A text argument
    // matches when the error's message contains it.
    expect(() => recordsOfReply(basicSlice.profileRecord, { message: 'none' })).toThrow('Error while fetching data');
  });
});

describe('the requests', () => {
  // Only the basic profile request puts an e-mail address under `username`; the other sources send
  // it as `mobileNumber`.
  it.each([
    ['an e-mail address, basic profile', basicSlice.profile, 'parent.mail@example.com', { username: 'parent.mail@example.com', mobileNumber: null }],
    ['a number, basic profile', basicSlice.profile, '09171110003', { username: null, mobileNumber: '09171110003' }],
    ['an e-mail address, basic school', basicSlice.school, 'parent.mail@example.com', { username: null, mobileNumber: 'parent.mail@example.com' }],
    ['an e-mail address, college profile', collegeSlice.profile, 'student@example.com', { username: null, mobileNumber: 'student@example.com' }],
    ['an e-mail address, college school', collegeSlice.school, 'student@example.com', { username: null, mobileNumber: 'student@example.com' }],
  ])('%s: the nine keys of the basic record', (_, source, identifier, sent) => {
    const map = source.record(identifier);
    expect(Object.keys(map)).toEqual(['levels', 'DeviceID', 'batch', 'mobileNumber', 'month', 'username', 'schoolYear', 'feed_id', 'full_name']);
    // Compares just the two identifier keys, where the unused one must be null and not left out;
    // the values of the other seven are not checked.
    expect(map).toMatchObject(sent);
  });
});
