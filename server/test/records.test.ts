/*
 * Checks the content the server builds from its fixtures, area by area: rosters, feeds, messages,
 * attendance, calendar, statements, grades, subjects, profiles and uploads. The cases send records
 * through the shared post helper and look at the returned message; they use raw requests where
 * headers, digits or form bodies matter. Expected values are either written out or worked out
 * afresh from the fixture files, and calendar dates are counted from today. One server serves the
 * whole suite without a reset, so a new case that writes data can disturb others, above all the
 * count of saved uploads.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { fileURLToPath } from 'node:url';
import { transmute } from '../src/methods/grades';
import { BASIC_PATHS, COLLEGE_PATHS } from '../src/paths';
import { type TestServer, basicPost, collegePost, startTestServer } from './helpers';

/**
 * Compared with the first eight bytes of served and decoded pictures, so the tests check how a
 * picture begins and not its whole content.
 */
const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
const pad = (n: number): string => String(n).padStart(2, '0');
/**
 * Uses the local calendar parts, since toISOString would give the UTC day, which can be yesterday
 * or tomorrow here. getMonth counts from 0, hence the + 1.
 */
const ymd = (d: Date): string => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
/**
 * Noon keeps the date clear of clock changes around midnight, and setDate carries over month ends:
 * on the 30th of a 30-day month, n = 1 gives the 1st of the next month. Negative n counts back.
 */
const daysFromToday = (n: number): string => {
  const d = new Date();
  d.setHours(12, 0, 0, 0);
  d.setDate(d.getDate() + n);
  return ymd(d);
};
/**
 * Resolved from this module's own location, so the tests can be started from any working
 * directory. The file is read again on each call, so a caller gets its own copy.
 */
const fixture = (name: string): any =>
  JSON.parse(fs.readFileSync(path.join(path.dirname(fileURLToPath(import.meta.url)), '..', 'fixtures', name), 'utf8'));

describe('fixture records', () => {
  let server: TestServer;
  before(async () => {
    server = await startTestServer();
  });
  after(() => server.close());
  // Sends one record, insists on status 200 and hands back only the message member. Cases that
  // expect another status, or that need the exact text of the reply, call the server directly.
  const post = async (method: string, record: Record<string, unknown>): Promise<any> => {
    const { status, json } = await server.callRecord(method, record);
    assert.equal(status, 200, method);
    return json.message;
  };

  describe('rosters', () => {
    it('list each account\'s students in order, with e-mail members present, empty or absent', async () => {
      const students = await post(BASIC_PATHS.getStudents, basicPost({ mobileNumber: '09171110003' }));
      assert.deepEqual(students.map((s: any) => s.student), ['Reyes, Andrea Lopez', 'Reyes, Miguel Lopez', 'Reyes, Sofia Lopez']);
      assert.ok(students.every((s: any) => typeof s.stud === 'string' && s.stud !== ''));
      const profiles = await post(BASIC_PATHS.basicProfile, basicPost({ mobileNumber: '09171110003' }));
      assert.deepEqual(profiles.map((p: any) => p.full_name), ['Andrea Lopez Reyes', 'Miguel Lopez Reyes', 'Sofia Lopez Reyes']);
      // The three children cover the forms a client must cope with: an address, an empty string,
      // and no such member at all.
      assert.equal(profiles[0].student_email, 'andrea.reyes@students.merrowdale.edu.ph');
      assert.equal(profiles[1].student_email, '');
      assert.ok(!('student_email' in profiles[2]));
      const one = await post(BASIC_PATHS.getStudents, basicPost({ mobileNumber: '09171110001' }));
      assert.deepEqual(one.map((s: any) => s.student), ['Dela Cruz, Juan Santos']);
      // The address is sent in mixed case, so the account lookup must ignore case.
      const byMail = await post(BASIC_PATHS.getStudents, basicPost({ mobileNumber: 'Parent.Mail@example.com' }));
      assert.equal(byMail.length, 2);
      assert.deepEqual(await post(BASIC_PATHS.getStudents, basicPost({ mobileNumber: '09171110000' })), []);
    });

    it('give the college student by number and by e-mail', async () => {
      // In this reply student holds the student's id, while the roster method below puts the name
      // in a member of the same name. Code that reads student has to know which method answered.
      const shell = await post(COLLEGE_PATHS.collegeProfile, { levels: null, mobileNumber: '09181110001', DeviceID: null, subject: null, student: null });
      assert.deepEqual(shell.map((s: any) => [s.full_name, s.student]), [['Mark Anthony Ramos Santos', 'MI-C-2024-0142']]);
      assert.equal(shell[0].email_address, 'markanthony.santos@students.merrowdale.edu.ph');
      const mail = await post(COLLEGE_PATHS.getStudents, basicPost({ mobileNumber: 'student@example.com' }));
      assert.deepEqual(mail.map((s: any) => s.student), ['Villanueva, Kristine Joy Aquino']);
      const proof = await post(COLLEGE_PATHS.getStudentsProof, collegePost({ mobileNumber: '09181110001' }));
      assert.deepEqual(proof.map((s: any) => s.full_name), ['Mark Anthony Ramos Santos']);
    });
  });

  describe('feeds', () => {
    // Uses http.request so that the Host header can differ from the address the socket connects
    // to. The optional url lets the same request go to a second server.
    const feedsFor = (host: string, method: string, url = server.url): Promise<any> =>
      new Promise((resolve, reject) => {
        const { hostname, port } = new URL(url);
        const body = JSON.stringify({ data: basicPost({ levels: [], DeviceID: 'd', batch: 1 }) });
        const req = http.request({ hostname, port, path: `/api/method/${method}`, method: 'POST', headers: { Host: host, 'Content-Type': 'text/plain;charset=utf-8' } }, (res) => {
          let text = '';
          res.on('data', (c) => (text += c));
          res.on('end', () => resolve(JSON.parse(text).message.data));
        });
        req.on('error', reject);
        req.end(body);
      });

    it('have items with no, one and several photos, addressed through the server\'s own address whatever Host is sent', async () => {
      // The dots of the address are escaped so they match literally, and the anchors leave no room
      // for another host or a deeper path.
      const own = new RegExp(`^${server.url.replace(/\./g, '\\.')}/photos/[\\w-]+\\.png$`);
      for (const method of [BASIC_PATHS.feeds, BASIC_PATHS.feedsEmail, COLLEGE_PATHS.feeds]) {
        const items = await feedsFor('evil.example.test:8000', method);
        const counts = items.map((i: any) => i.photo_urls.length);
        // The feed must contain an item without photos, one with a single photo and one with at
        // least two, so a client meets each layout.
        assert.ok(counts.includes(0) && counts.includes(1) && counts.some((c: number) => c >= 2), `${method}: ${counts}`);
        for (const item of items) {
          // The full image repeats the first photo, and is null rather than undefined when the
          // item has none.
          assert.equal(item.image_full, item.photo_urls[0] ?? null);
          for (const url of item.photo_urls) assert.match(url, own);
          // Thumbnails are the same addresses without their scheme: cutting the five characters of
          // "http:" leaves an address that starts with "//".
          assert.deepEqual(item.thumb_urls, item.photo_urls.map((u: string) => u.slice('http:'.length)));
          assert.ok(!Number.isNaN(new Date(item.feed_date).getTime()));
          assert.equal(typeof item.title, 'string');
          assert.match(item.message, /<p>/);
        }
      }
      const items = await feedsFor(new URL(server.url).host, BASIC_PATHS.feeds);
      // Takes the second photo of an item with several, and fetches it to show that the address
      // leads to a picture.
      const photo = await fetch(items.find((i: any) => i.photo_urls.length > 1).photo_urls[1]);
      assert.equal(photo.status, 200);
      assert.deepEqual(Buffer.from(await photo.arrayBuffer()).subarray(0, 8), PNG);
    });

    it('address photos through the configured public address, never the Host sent', async () => {
      // The configured address has a sub-path and a trailing slash; the pattern below requires the
      // sub-path to be kept and exactly one slash before photos.
      const behind = await startTestServer({ publicBaseUrl: 'https://school.example.test/demo/' });
      try {
        const items = await feedsFor('evil.example.test', BASIC_PATHS.feeds, behind.url);
        const urls = items.flatMap((i: any) => i.photo_urls);
        // Without this check an empty feed would pass, as the loop below would have nothing to
        // test.
        assert.ok(urls.length > 0);
        for (const url of urls) assert.match(url, /^https:\/\/school\.example\.test\/demo\/photos\/[\w-]+\.png$/);
      } finally {
        // Closed even when an assertion fails, since the suite's own after hook knows nothing of
        // this second server.
        await behind.close();
      }
    });
  });

  describe('messages', () => {
    const messages = (inbox: string, student: string, number = '09171110001') =>
      post(BASIC_PATHS.message, { levels: [], inbox, mobileNumber: number, student, DeviceID: 'd', batch: 1 });

    it('hold every kind, filtered by the inbox category, addressed to the parent', async () => {
      const all = (await messages('All inboxes', 'Dela Cruz, Juan Santos')).data;
      // Comparing sets ignores order and repeats: each of the four kinds must occur and no fifth
      // may. The empty string is the kind of a message that refers to no note.
      assert.deepEqual(new Set(all.map((m: any) => m.reference_doctype)), new Set(['', 'Anecdotal Note', 'Clinic Note', 'Recommendation Note']));
      assert.ok(all.every((m: any) => m.full_name.split(',')[0] === 'Dela Cruz' && !Number.isNaN(new Date(m.creation).getTime())));
      // Texts on both sides of 100 characters must occur, so that short and long messages are both
      // represented.
      assert.ok(all.some((m: any) => m.message.length > 100) && all.some((m: any) => m.message.length < 100));
      // The inbox name sent by the client is shorter than the document kind in the reply, so the
      // filter has to map one to the other.
      const kinds: [string, string][] = [['Anecdotal', 'Anecdotal Note'], ['Clinic', 'Clinic Note'], ['Recommendation', 'Recommendation Note']];
      for (const [inbox, kind] of kinds) {
        const some = (await messages(inbox, 'Dela Cruz, Juan Santos')).data;
        assert.ok(some.length > 0 && some.every((m: any) => m.reference_doctype === kind), inbox);
      }
      // This child belongs to the account but has no messages, which gives an empty list and not
      // an error.
      assert.deepEqual((await messages('All inboxes', 'Reyes, Sofia Lopez', '09171110003')).data, []);
    });

    it('are not given for a child of another account', async () => {
      assert.deepEqual((await messages('All inboxes', 'Reyes, Andrea Lopez', '09171110001')).data, []);
      // The owning account does get messages for the same child, so the empty answer above comes
      // from the ownership check and not from missing data.
      assert.ok((await messages('All inboxes', 'Reyes, Andrea Lopez', '09171110003')).data.length > 0);
    });
  });

  describe('attendance', () => {
    it('lists school days newest first with times or false', async () => {
      const rows = (await post(BASIC_PATHS.dtr, basicPost({ levels: [], DeviceID: 'd', batch: 1, full_name: 'Dela Cruz, Juan Santos' }))).data;
      assert.ok(rows.length > 0);
      const dates = rows.map((r: any) => r.date);
      // Year-month-day texts sort as dates do, so plain text sorting is enough. The copy matters:
      // sort and reverse work in place and would otherwise change the list being checked.
      assert.deepEqual([...dates].sort().reverse(), dates);
      // A repeated date would shrink the set, so this allows one row for each day.
      assert.equal(new Set(dates).size, dates.length);
      for (const r of rows) {
        // With a time and no zone the text is read as local time; a bare date would be read as UTC
        // and could fall on the day before. getDay gives 0 for Sunday and 6 for Saturday, so 1 to
        // 5 are school days.
        const day = new Date(`${r.date}T12:00:00`).getDay();
        assert.ok(day >= 1 && day <= 5, `${r.date} is a weekend`);
        // A missing time is the value false, not null or an empty text, and a present one has two
        // digits in each part.
        for (const t of [r['time-in'], r['time-out']]) assert.ok(t === false || /^\d\d:\d\d:\d\d$/.test(t));
      }
      assert.ok(rows.some((r: any) => r['time-in'] === false) && rows.some((r: any) => r['time-out'] === false));
      // Two days of slack cover the weekend: on a Sunday the newest school day is Friday, two days
      // back.
      assert.ok(dates[0] <= daysFromToday(0) && dates[0] >= daysFromToday(-2));
      const college = (await post(COLLEGE_PATHS.dtrCollege, basicPost({ levels: [], DeviceID: 'd', batch: 1, full_name: 'Santos, Mark Anthony Ramos' }))).data;
      assert.ok(college.length > 0);
      const none = (await post(BASIC_PATHS.dtr, basicPost({ levels: [], DeviceID: 'd', batch: 1, full_name: 'Reyes, Sofia Lopez' }))).data;
      assert.deepEqual(none, []);
    });
  });

  describe('calendar', () => {
    for (const [name, method] of [['basic', BASIC_PATHS.events], ['college', COLLEGE_PATHS.events]] as const) {
      it(`${name} events are dated relative to today and grouped by month`, async () => {
        // The calendar is asked for without a record, so the same events go to whoever calls.
        const reply = await server.call(method);
        const groups = ((await reply.json()) as { message: any[] }).message;
        // Flattens the month groups into one list and copies each group's month and year onto its
        // events, so the loop below can compare them with the event's own date.
        const events = groups.flatMap((g) => g.data.map((e: any) => ({ ...e, mon: g.mon, year: g.year })));
        const dates = events.map((e) => e.date);
        for (const expected of [daysFromToday(0), daysFromToday(1), daysFromToday(7)]) assert.ok(dates.includes(expected), expected);
        // A window of 28 to 35 days back is used instead of one exact day. The comparison works on
        // text because the dates are in year-month-day form.
        assert.ok(dates.some((d) => d <= daysFromToday(-28) && d >= daysFromToday(-35)), 'an event about a month ago');
        // Events run oldest first across all groups, the reverse of attendance.
        assert.deepEqual([...dates].sort(), dates);
        for (const e of events) {
          const d = new Date(`${e.date}T12:00:00`);
          // The group's month counts from 1, while getMonth counts from 0.
          assert.equal(e.mon, d.getMonth() + 1);
          assert.equal(e.year, d.getFullYear());
          // Despite its plural name, dates is the day of the month as two digits, such as "07".
          assert.equal(e.dates, pad(d.getDate()));
          assert.equal(e.dn, ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'][d.getDay()]);
          assert.equal(typeof e.title, 'string');
        }
        assert.ok(events.some((e) => e.message === null));
        // A month split over two groups would give the same key twice and make the set smaller
        // than the list. The year is part of the key so that the same month of two years stays
        // apart.
        assert.equal(new Set(groups.map((g) => `${g.year}-${g.mon}`)).size, groups.length);
      });
    }

    it('basic has two events today', async () => {
      const groups = ((await (await server.call(BASIC_PATHS.events)).json()) as { message: any[] }).message;
      assert.equal(groups.flatMap((g) => g.data).filter((e: any) => e.date === daysFromToday(0)).length, 2);
    });
  });

  describe('statements', () => {
    it('compose the basic statement as HTML with the balance of the fixture', async () => {
      const bill = fixture('billing.json').basic['MI-B-2017-0311'];
      const sum = (rows: [string, number][]) => rows.reduce((t, r) => t + r[1], 0);
      // Fees less discounts less payments: fees of 1,000, discounts of 100 and payments of 400
      // leave 500. Fees and discounts hold the amount second in each row, payments hold it third.
      const balance = sum(bill.fees) - sum(bill.discounts) - bill.payments.reduce((t: number, p: any[]) => t + p[2], 0);
      // For this method mobileNumber carries the student's name, not a number.
      const html: string = await post(BASIC_PATHS.billing, basicPost({ mobileNumber: 'Dela Cruz, Juan Santos', month: 0, full_name: 'Dela Cruz, Juan Santos' }));
      assert.match(html, /Juan Santos Dela Cruz/);
      assert.match(html, /STATEMENT OF ACCOUNT/);
      // Written with thousands separators and two decimals, so 12500 has to appear as 12,500.00.
      assert.ok(html.includes(`₱${balance.toLocaleString('en-US', { minimumFractionDigits: 2 })}`), 'balance shown');
      assert.ok(!/<script|onerror|onclick|javascript:/i.test(html));
    });

    it('mark each instalment of the schedule by what the payments cover', async () => {
      const students = fixture('students.json');
      // Walks each basic bill in the fixture, so a bill added there is covered without a change
      // here. Its id must also exist among the students, or the lookup of the name throws.
      for (const [id, bill] of Object.entries<any>(fixture('billing.json').basic)) {
        const name = students.find((s: any) => s.id === id).student;
        const html: string = await post(BASIC_PATHS.billing, basicPost({ mobileNumber: name, month: 0, full_name: name }));
        let left = bill.payments.reduce((t: number, p: any[]) => t + p[2], 0);
        // Payments are pooled and spent on the instalments in order, whatever each was meant for.
        // With 2,500 paid against three instalments of 1,000, the first two are Paid, leaving 500;
        // the third is Partially paid and the remainder drops to 0, so a fourth would be Unpaid.
        const expected = bill.schedule.map(([, amount]: [string, number]) => {
          const status = left >= amount ? 'Paid' : left > 0 ? 'Partially paid' : 'Unpaid';
          left = Math.max(0, left - amount);
          return status;
        });
        // Only cells whose whole text is a status count, taken in document order, so the schedule
        // rows must appear in the order of the fixture.
        const shown = [...html.matchAll(/<td>(Paid|Partially paid|Unpaid)<\/td>/g)].map((m) => m[1]);
        assert.deepEqual(shown, expected, name);
      }
    });

    it('give the college statement per semester of the signed-in student', async () => {
      // Here student carries the signed-in number, not a student id or a name, and the semester
      // picks the statement.
      const first: string = await post(COLLEGE_PATHS.collegeBill, { mobileNumber: null, semester: '1st Semester', student: '09181110001', year: null });
      assert.match(first, /Mark Anthony Ramos Santos/);
      assert.match(first, /1st Semester/);
      assert.match(first, /<table/);
      // A semester without charges still answers with a text, a notice without a table, where the
      // report card would answer null.
      const summer: string = await post(COLLEGE_PATHS.collegeBill, { mobileNumber: null, semester: 'Summer', student: '09181110001', year: null });
      assert.doesNotMatch(summer, /<table/);
      assert.match(summer, /No statement of account/);
    });
  });

  describe('grades', () => {
    it('give the basic report card for a school year, and null where there is none', async () => {
      const record = (student: string, schoolYear: string) => ({
        mobileNumber: '09171110003', month: null, student, phoneNumber: null, DeviceID: 'd', levels: [], schoolYear,
      });
      const report: string = await post(BASIC_PATHS.finalGradingWY, record('Reyes, Andrea Lopez', '2025-2026'));
      assert.match(report, /Andrea Lopez Reyes/);
      assert.match(report, /General Average/);
      assert.match(report, /Grade 9/);
      // Null covers two situations: a student without grades for the year, and, in the next line,
      // a school year the student has no report for.
      assert.equal(await post(BASIC_PATHS.finalGradingWY, record('Reyes, Sofia Lopez', '2025-2026')), null);
      assert.equal(await post(BASIC_PATHS.finalGradingWY, record('Reyes, Andrea Lopez', '2019-2020')), null);
      const years = await post(BASIC_PATHS.getSchoolYearNew, { mobileNumber: '09171110003', month: null, student: null, phoneNumber: null, DeviceID: null, levels: null, schoolYear: null });
      assert.deepEqual(years, [{ name: '2026-2027' }, { name: '2025-2026' }]);
    });

    it('transmute college percentages on the school\'s scale', () => {
      // The pairs sit close to the steps of the scale: 97 still gives 1.0 but 96 gives 1.25, and
      // 75 gives 3.0 while 74 drops straight to 5.0. A missing percentage stays null rather than
      // becoming the lowest grade.
      const table: [number | null, number | null][] = [[100, 1.0], [97, 1.0], [96, 1.25], [93.5, 1.5], [88, 1.75], [85, 2.0], [76, 2.75], [75, 3.0], [74, 5.0], [null, null]];
      for (const [p, t] of table) assert.equal(transmute(p), t, String(p));
    });

    it('give college rows with plain and transmuted values and their show flags', async () => {
      const years = await post(COLLEGE_PATHS.collegeyear, { levels: null, number: null, DeviceID: null, year: null, semester: null, customer: null, mobileNumber: null });
      // The reply is a pair of lists, school years first and semesters second.
      assert.deepEqual(years[0].map((y: any) => y.year), ['2026-2027', '2025-2026']);
      assert.ok(years[1].some((s: any) => s.semester === '1st Semester'));
      // The defaults apply only when an argument is left out. An explicit null for customer is
      // sent as null, which the last check of this case relies on.
      const grade = (year: string | null, semester: string, customer: string | null = 'MI-C-2024-0142', number = '09181110001') =>
        post(COLLEGE_PATHS.collegegrade, { levels: null, number, DeviceID: null, year, semester, customer, mobileNumber: null });
      const current = await grade('2026-2027', '1st Semester');
      assert.ok(current.length > 0);
      for (const r of current) {
        assert.equal(typeof r.subject, 'string');
        for (const k of ['show_mid_t', 'show_final_t', 'show_avg_t']) assert.equal(typeof r[k], 'boolean');
        // The expected value comes from the server's own transmute, whose scale the case above
        // pins down. The term also has a row posted in grade points, 1.5, which must come through
        // as 1.5 and not be treated as a percentage.
        assert.equal(r.mid_t, transmute(r.mid));
        // In the current term only earlier marks are posted, so final and average are null, not 0.
        assert.equal(r.final, null);
        assert.equal(r.ave, null);
      }
      assert.ok(current.some((r: any) => r.show_mid_t) && current.some((r: any) => !r.show_mid_t));
      assert.ok(current.some((r: any) => r.mid === null && r.mid_t === null));
      const past = await grade('2025-2026', '2nd Semester');
      // A finished term has an average in each row, and its transmuted value must follow from that
      // average.
      assert.ok(past.every((r: any) => typeof r.ave === 'number' && r.ave_t === transmute(r.ave)));
      assert.ok(past.some((r: any) => !Number.isInteger(r.ave_t)));
      assert.deepEqual(await grade(null, '1st Semester'), []);
      // The id is valid but belongs to another sign-in, so the answer is empty: the number decides
      // whose grades may be read.
      assert.deepEqual(await grade('2026-2027', '1st Semester', 'MI-C-2024-0142', 'student@example.com'), []);
      // Leaving the id out gives as many rows as naming it, so the number alone is enough to find
      // the student.
      assert.deepEqual((await grade('2026-2027', '1st Semester', null)).length, current.length);
    });

    it('write posted grades with the fixture\'s digits and computed ones as floats', async () => {
      // Returns the raw reply text, because JSON.parse turns 90.0 and 90 into the same number and
      // the digits under test would be lost.
      const text = async (year: string, semester: string): Promise<string> => {
        const reply = await server.call(
          COLLEGE_PATHS.collegegrade,
          JSON.stringify({ data: { levels: null, number: '09181110001', DeviceID: null, year, semester, customer: 'MI-C-2024-0142', mobileNumber: null } }),
        );
        assert.equal(reply.status, 200);
        assert.match(reply.headers.get('content-type') ?? '', /^application\/json/);
        return reply.text();
      };
      const current = await text('2026-2027', '1st Semester');
      // Cuts one row out of the text by its subject, up to the first closing brace, which works as
      // long as rows hold no nested objects. A missing subject gives an empty text, so the match
      // after it fails instead of throwing.
      const row = (subject: string): string => new RegExp(`\\{"subject":"${subject}",[^}]*\\}`).exec(current)?.[0] ?? '';
      // Posted as written: an integer, a whole value with its ".0", grade points with two decimals.
      assert.match(row('IT 315'), /"mid":83,/);
      assert.match(row('IT 312'), /"mid":90\.0,"mid_t":1\.75,/);
      // The posted 1.50 keeps both decimals while its transmuted value is written 1.5: posted
      // digits are passed on, computed ones are formatted by the server.
      assert.match(row('NSTP 1'), /"pre":1\.25,"pre_t":1\.25,"mid":1\.50,"mid_t":1\.5,/);
      // Computed: whole transmuted values keep ".0".
      assert.match(row('IT 313'), /"mid":97,"mid_t":1\.0,/);
      assert.match(row('IT 314'), /"mid":null,"mid_t":null,/);
      // The same rows as a plain JSON reader sees them.
      const rows = JSON.parse(current).message;
      // Once parsed, 90.0 is 90 and 1.50 is 1.5, so the special writing changes nothing for an
      // ordinary client.
      assert.deepEqual(rows.map((r: any) => r.mid), [91, 90, 97, null, 83, 92, 93.5, 1.5]);
      const summer = JSON.parse(await text('2025-2026', 'Summer')).message;
      assert.deepEqual(summer.map((r: any) => r.ave), [91.5, 87.5, 1.5]);
      // Compared as exact text, so the empty answer may contain no spaces or further members.
      assert.equal(await text('2026-2027', '2nd Semester'), '{"message":[]}');
    });
  });

  describe('subjects', () => {
    it('list the enrolled subjects of a term, one without a teacher', async () => {
      const subjects = await post(COLLEGE_PATHS.getSubmitted, collegePost({ mobileNumber: '09181110001', schoolYear: '2026-2027', sem: '1st Semester' }));
      assert.ok(subjects.length >= 5);
      for (const s of subjects) {
        // units and the two times are texts as well, so a client has to convert them before
        // calculating.
        for (const k of ['subject', 'term', 'units', 'section_name', 'days', 'time_from', 'time_to']) assert.equal(typeof s[k], 'string', k);
      }
      assert.ok(subjects.some((s: any) => s.teacher === null));
      // A term without enrolment gives an empty list, although the same student has subjects in
      // another term.
      assert.deepEqual(await post(COLLEGE_PATHS.getSubmitted, collegePost({ mobileNumber: '09181110001', schoolYear: '2026-2027', sem: 'Summer' })), []);
    });
  });

  describe('profiles', () => {
    it('carry Base64 ID pictures that decode to PNG, or none', async () => {
      const reyes = await post(BASIC_PATHS.getProfileData, basicPost({ mobileNumber: '09171110003' }));
      assert.equal(reyes.length, 3);
      const keys = ['id_number', 'lrn_1', 'full_name', 'name', 'birthday', 'address', 'digital_id', 'id_picture', 'section', 'level', 'proper_name', 'street_1', 'home_address', 'digital_id_mobile', 'gender'];
      for (const p of reyes) {
        // Compares names and order of the members, so moving one in the server's reply fails here
        // too.
        assert.deepEqual(Object.keys(p), keys);
        for (const k of keys) assert.ok(p[k] === null || typeof p[k] === 'string', k);
      }
      // The three children show the three picture states: Base64 text, an empty string and null. A
      // client has to treat the last two alike, as no picture.
      assert.deepEqual(Buffer.from(reyes[0].id_picture, 'base64').subarray(0, 8), PNG);
      assert.equal(reyes[1].id_picture, '');
      assert.equal(reyes[1].lrn_1, null);
      assert.equal(reyes[2].id_picture, null);
      // The account is found through username here, whereas the rosters above take an e-mail
      // address in mobileNumber.
      const byMail = await post(BASIC_PATHS.getProfileData, basicPost({ username: 'parent.mail@example.com' }));
      assert.deepEqual(byMail.map((p: any) => p.full_name), ['Paolo Villanueva Garcia', 'Bianca Villanueva Garcia']);

      const mark = await post(COLLEGE_PATHS.collegeProfileData, basicPost({ mobileNumber: '09181110001' }));
      assert.deepEqual(Buffer.from(mark[0].id_picture, 'base64').subarray(0, 8), PNG);
      assert.equal(mark[0].student, 'MI-C-2024-0142');
      const kristine = await post(COLLEGE_PATHS.collegeProfileData, basicPost({ mobileNumber: 'student@example.com' }));
      assert.equal(kristine[0].id_picture, null);
      const demo = await post(COLLEGE_PATHS.collegeProfileData, basicPost({ mobileNumber: '09000000000' }));
      assert.equal(demo[0].status, null);
    });

    it('give the school profile of each Division', async () => {
      assert.deepEqual(Object.keys((await post(BASIC_PATHS.getSchoolProfile, basicPost({ mobileNumber: '09171110001' })))[0]), ['school_name', 'current_school_year', 'current_quarter']);
      const college = (await post(COLLEGE_PATHS.getSchoolProfile, basicPost({ mobileNumber: '09181110001' })))[0];
      // The college profile ends in a semester where the basic one ends in a quarter, so clients
      // cannot share one reader for that member.
      assert.deepEqual(Object.keys(college), ['school_name', 'current_school_year', 'current_semester']);
      assert.equal(college.school_name, 'Merrowdale Institute');
    });
  });

  describe('proof of payment', () => {
    it('saves both uploads with the decoded bytes and a safe file name', async () => {
      const bytes = Buffer.concat([PNG, Buffer.from('a small receipt picture')]);
      // Builds a form whose file name climbs out of its folder, to see what the server keeps of
      // it. The extra fields go in before file_name, and URLSearchParams sends fields in the order
      // given.
      const form = (extra: Record<string, string>) =>
        new URLSearchParams({ file: bytes.toString('base64'), image: '/data/user/0/app/cache/../../receipt.png', ...extra, file_name: '../../receipt.png' }).toString();
      const type = 'application/x-www-form-urlencoded; charset=utf-8';
      const up = await server.call(BASIC_PATHS.sendProofPayment, form({}), type);
      assert.equal(up.status, 200);
      const sent = await server.call(BASIC_PATHS.sendProofPaymentUpload, form({ mobile_number: 'Juan Santos Dela Cruz' }), type);
      assert.equal(sent.status, 200);
      assert.equal(((await sent.json()) as any).message.mobile_number, 'Juan Santos Dela Cruz');
      const files = fs.readdirSync(path.join(server.dataDir, 'uploads'));
      // One file for each of the two calls. The directory is shared by the whole suite, so another
      // case that uploads would break this count.
      assert.equal(files.length, 2);
      for (const f of files) {
        // The folder steps of the sent name are gone; what is left is receipt.png behind a prefix
        // that ends in the kind of upload.
        assert.match(f, /-(image|proof)-receipt\.png$/);
        // The whole content is compared, which shows that the Base64 text was decoded before
        // saving and that nothing was cut off.
        assert.deepEqual(fs.readFileSync(path.join(server.dataDir, 'uploads', f)), bytes);
      }
      const listed = (await (await server.dev('/__dev/uploads')).json()) as { file: string; size: number }[];
      assert.deepEqual(listed.map((l) => l.size), [bytes.length, bytes.length]);
      const notBase64 = await server.call(BASIC_PATHS.sendProofPayment, new URLSearchParams({ file: 'not base64!', image: 'x', file_name: 'a.png' }).toString(), type);
      // Characters outside the Base64 alphabet are refused with a status of their own instead of
      // being skipped in decoding.
      assert.equal(notBase64.status, 417);
    });

    it('checks a student by name', async () => {
      // The name travels in mobileNumber with the given names first, unlike the surname-first form
      // that the attendance and message methods take.
      const found = await post(BASIC_PATHS.checkStudent, basicPost({ mobileNumber: 'Juan Santos Dela Cruz' }));
      assert.deepEqual(found, { found: true, student: 'MI-B-2017-0311', full_name: 'Juan Santos Dela Cruz' });
      // An unknown name is a normal answer with status 200 and found set to false, so a client has
      // to look at the flag and not the status.
      assert.equal((await post(BASIC_PATHS.checkStudent, basicPost({ mobileNumber: 'Nobody' }))).found, false);
    });
  });
});
