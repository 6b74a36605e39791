/*
 * Checks the path of a subject from a reply entry to an `EnrolledSubject`, from there to stored
 * JSON and back, and on to the texts of its card. These are plain functions, so no server, store
 * or rendering takes part.
 */
import { EnrolledSubject, decodeSubjects, encodeSubjects, subjectCardTexts, subjectEntriesOf } from '../subjects';

/**
 * The order counts: it is compared with `Object.keys`, so moving a member of
 * `enrolledSubjectShape` fails the test.
 */
const KEYS = [
  'subject_name',
  'term',
  'mobileNumber',
  'subject_code',
  'hours',
  'room',
  'units',
  'section_name',
  'days',
  'time_from',
  'time_to',
  'teacher',
];

/**
 * "description" and "room" are here on purpose of the mapping: `fromReply` reads neither, so the
 * room comes out as null.
 */
const entry = {
  subject: 'IT 311',
  description: 'Systems Integration and Architecture 1',
  term: '1st Semester',
  units: '3',
  section_name: 'BSIT 3-A',
  days: 'MWF',
  time_from: '8:00 AM',
  time_to: '9:00 AM',
  room: 'CL-2',
  teacher: 'Prof. Ramon B. Castillo',
};

describe('EnrolledSubject', () => {
  it('fills "subject_code" from "subject" and leaves the name, number, hours and room unfilled', () => {
    // Compared as pairs because `toEqual` ignores key order between plain objects.
    expect(Object.entries(EnrolledSubject.fromReply(entry).toMap())).toEqual([
      ['subject_name', null],
      ['term', '1st Semester'],
      ['mobileNumber', null],
      ['subject_code', 'IT 311'],
      ['hours', null],
      ['room', null],
      ['units', '3'],
      ['section_name', 'BSIT 3-A'],
      ['days', 'MWF'],
      ['time_from', '8:00 AM'],
      ['time_to', '9:00 AM'],
      ['teacher', 'Prof. Ramon B. Castillo'],
    ]);
  });

  it('encodes a list as a JSON array of twelve-key maps in order, and decodes it back', () => {
    // The number 3 is not converted to "3": a member that is not a text becomes null.
    const list = [EnrolledSubject.fromReply(entry), EnrolledSubject.fromReply({ subject: 'GE 10', teacher: null, units: 3 })];
    const text = encodeSubjects(list);
    const stored = JSON.parse(text) as Record<string, unknown>[];
    expect(stored.map((map) => Object.keys(map))).toEqual([KEYS, KEYS]);
    expect(stored[1]).toMatchObject({ subject_code: 'GE 10', teacher: null, units: null });
    expect(decodeSubjects(text).map((subject) => subject.toMap())).toEqual(stored);
    expect(decodeSubjects('[null, 3, {"subject_code": "X"}]').map((s) => s.fields.subjectCode)).toEqual(['X']);
    expect(() => decodeSubjects('{"subject_code": "X"}')).toThrow();
  });

  it('takes the entries of a reply in order, without null entries', () => {
    // The text 'x' is dropped like the null; a "message" that is no list throws instead.
    expect(subjectEntriesOf({ message: [null, { subject: 'A' }, 'x', { subject: 'B' }] })).toEqual([{ subject: 'A' }, { subject: 'B' }]);
    expect(() => subjectEntriesOf({ message: { subject: 'A' } })).toThrow();
  });
});

describe('a subject card', () => {
  it('shows "TBA" for a missing teacher and empty texts for members that are missing or not texts', () => {
    // The array in `days` reads as empty, and the missing start time leaves just " -".
    expect(subjectCardTexts(EnrolledSubject.fromReply({ subject: 'GE 10', units: 3, days: ['M'], time_to: '3:00 PM' }))).toEqual({
      code: 'GE 10',
      longCode: false,
      section: '',
      units: '',
      days: '',
      from: ' -',
      to: '3:00 PM',
      instructor: 'TBA',
    });
    expect(subjectCardTexts(EnrolledSubject.fromReply(entry))).toMatchObject({ from: '8:00 AM -', to: '9:00 AM', instructor: 'Prof. Ramon B. Castillo' });
  });

  // The limit itself still counts as short: 100 > 100 is false, 101 > 100 is true.
  it.each([
    [100, false],
    [101, true],
  ])('a code of %i characters is shown as one plain text: %s', (length, longCode) => {
    expect(subjectCardTexts(EnrolledSubject.fromReply({ subject: 'C'.repeat(length) })).longCode).toBe(longCode);
  });
});
