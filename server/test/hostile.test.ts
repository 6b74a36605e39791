/*
 * Sends malformed, oversized and misleading input to a running server and checks that it answers
 * with orderly replies. The first group takes generated request lists through sendAll(), which
 * gathers the answers, and assertSound(), which judges each with faultOf(). The second checks how
 * uploads are named, stored and capped, and its tests depend on their order. The third sends
 * hostile calls to the analytics ingest and the control surface, then confirms that ordinary use
 * still works. Each group has its own server, with limits set to suit what it tests.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { BASIC_PATHS, COLLEGE_PATHS } from '../src/paths';
import { type TestServer, startTestServer } from './helpers';
import {
  type HostileCall,
  OVERSIZED_JSON,
  controlCases,
  ingestCases,
  BASIC_RECORD,
  BUILT_IN_NAMES,
  COLLEGE_RECORD,
  type HostileRequest,
  ODD_VALUES,
  UPLOAD_FORM,
  memberCases,
  shapeCases,
} from './hostile';

/** The sign-in limits out of the way, so every body reaches the whole of its method. */
const UNLIMITED = { freeCodes: 1e9, freeWrongCodes: 1e9, callsPerMinute: 1e9, tokenCallsPerMinute: 1e9 };

/**
 * Two levels above this test folder, the root of the source tree; faultOf() searches replies for
 * it.
 */
const REPO_DIR = path.resolve(import.meta.dirname, '..', '..');

interface Answer {
  /**
   * Kept with the answer because answers are stored as they finish, not in the order of the list.
   */
  request: HostileRequest;
  status: number;
  /**
   * The raw text, so that a reply which is not JSON can still be judged and quoted.
   */
  text: string;
}

/** Sends the requests a few at a time and collects the answers. */
async function sendAll(server: TestServer, requests: HostileRequest[]): Promise<Answer[]> {
  const answers: Answer[] = [];
  // Shared by all the workers below. No await stands between the length check and the increment,
  // so two workers cannot take the same request or run past the end.
  let next = 0;
  const worker = async (): Promise<void> => {
    while (next < requests.length) {
      const request = requests[next++];
      const reply = await server.call(request.path, request.body, request.contentType);
      answers.push({ request, status: reply.status, text: await reply.text() });
    }
  };
  // Eight workers draw from the one list, so at most eight requests are open at a time. If a call
  // fails outright, the whole run rejects instead of returning a partial list.
  await Promise.all(Array.from({ length: 8 }, worker));
  return answers;
}

/** What is wrong with an answer: a server error, a reply that is not JSON, a path or a stack in it. */
function faultOf(server: TestServer, a: Answer): string | null {
  // Tested first, so a server error counts as a fault even when its body is well-formed JSON.
  if (a.status >= 500) return `status ${a.status}`;
  let json: unknown;
  try {
    json = JSON.parse(a.text);
  } catch {
    return 'reply is not JSON';
  }
  // Statuses other than 200 and below 500 count as refusals, which must carry a non-empty exc
  // text.
  if (a.status !== 200) {
    const exc = (json as { exc?: unknown }).exc;
    if (typeof exc !== 'string' || exc === '') return 'refusal without a reason';
  }
  // Successful replies are searched too, since a path could show up in ordinary data as well as in
  // an error.
  if (a.text.includes(server.dataDir) || a.text.includes(REPO_DIR) || /\n\s+at /.test(a.text)) return 'reply shows a path';
  return null;
}

/**
 * Turns the unsound answers into readable lines and compares them with an empty list, so a failure
 * prints the cases themselves. At most 20 are shown, each with the first 100 characters of its
 * reply, while the message gives the full count: 35 faults print 20 lines and "35 of" the total.
 */
function assertSound(server: TestServer, answers: Answer[]): void {
  const faults = answers
    .map((a) => ({ a, fault: faultOf(server, a) }))
    .filter((f) => f.fault !== null)
    .map(({ a, fault }) => `${a.request.path} ${a.request.label}: ${fault} ${a.text.slice(0, 100)}`);
  assert.deepEqual(faults.slice(0, 20), [], `${faults.length} of ${answers.length} answers are unsound`);
}

describe('hostile input', () => {
  let server: TestServer;
  before(async () => {
    // Uploads get a high rate for the same reason as the sign-in limits: a rate refusal would hide
    // how the method treats its input.
    server = await startTestServer({ signInLimits: UNLIMITED, uploadsPerMinute: 100_000 });
  });
  after(() => server.close());

  it('answers built-in property names in every member of every method without a server error', async () => {
    const requests = memberCases(BUILT_IN_NAMES);
    // Guards the sweep itself: with an empty list of cases, assertSound() would pass without
    // having tested anything.
    assert.ok(requests.length > 3000);
    assertSound(server, await sendAll(server, requests));
  });

  it('gives a lookup by a built-in name the method\'s empty answer', async () => {
    // Each case is a method, a valid record, the member to replace and the message expected when
    // nothing is found. That empty answer differs by method: an object with an empty list, null or
    // a bare list.
    const cases: [string, Record<string, unknown>, string, unknown][] = [
      [BASIC_PATHS.message, BASIC_RECORD, 'inbox', { data: [] }],
      [BASIC_PATHS.finalGradingWY, BASIC_RECORD, 'schoolYear', null],
      [COLLEGE_PATHS.collegegrade, COLLEGE_RECORD, 'semester', []],
      [COLLEGE_PATHS.collegegrade, COLLEGE_RECORD, 'year', []],
      [COLLEGE_PATHS.getSubmitted, COLLEGE_RECORD, 'sem', []],
      [COLLEGE_PATHS.getSubmitted, COLLEGE_RECORD, 'schoolYear', []],
    ];
    for (const [method, base, key, empty] of cases) {
      for (const name of BUILT_IN_NAMES) {
        // The replaced member comes last in the spread and overrides the valid one, so the
        // built-in name is the only thing in the record that changes.
        const { status, json } = await server.callRecord(method, { ...base, [key]: name });
        assert.deepEqual({ status, message: json.message }, { status: 200, message: empty }, `${method} ${key}=${name}`);
      }
    }
    for (const name of BUILT_IN_NAMES) {
      const { status, json } = await server.callRecord(COLLEGE_PATHS.collegeBill, { ...COLLEGE_RECORD, semester: name });
      assert.equal(status, 200);
      // The bill's empty answer is a sentence in HTML, so only its fixed beginning is compared;
      // that is why it stands apart from the table above.
      assert.match(json.message, /^<p>No statement of account for the /, name);
    }
    // The real keys still find their records.
    const grade = await server.callRecord(BASIC_PATHS.finalGradingWY, BASIC_RECORD);
    // Without this, a lookup that found nothing for any key would pass the loops above.
    assert.match(grade.json.message, /<table/);
  });

  // One of the kinds is built with JSON.parse on purpose: parsing makes __proto__ an ordinary own
  // member that is sent with the record, while in an object literal it would set the prototype and
  // vanish from the body.
  it('answers values of the wrong type and bodies that are not records with clear refusals', async () => {
    // A value of each kind here; bench/server-sweep.ts sends the whole list.
    const kinds = [null, 1e308, ['constructor'], JSON.parse('{"__proto__": "x"}'), ODD_VALUES[ODD_VALUES.length - 1]];
    const requests = [...memberCases(kinds), ...shapeCases()];
    const answers = await sendAll(server, requests);
    assertSound(server, answers);
    // The refusals are the input errors, not blanket ones.
    assert.ok(answers.some((a) => a.status === 417));
    // More than half must still succeed: of 100 answers, at least 51. A server that refused each
    // odd value outright would fail here.
    assert.ok(answers.filter((a) => a.status === 200).length > answers.length / 2);
  });

  it('keeps the server path out of a server error', async () => {
    // A file where the uploads folder should be makes every upload fail inside the server.
    fs.rmSync(path.join(server.dataDir, 'uploads'), { recursive: true, force: true });
    // The data folder may not exist yet, and writing the blocking file needs it.
    fs.mkdirSync(server.dataDir, { recursive: true });
    fs.writeFileSync(path.join(server.dataDir, 'uploads'), 'in the way');
    try {
      const reply = await server.call(BASIC_PATHS.sendProofPayment, new URLSearchParams(UPLOAD_FORM).toString(), 'application/x-www-form-urlencoded');
      const text = await reply.text();
      assert.equal(reply.status, 500);
      // The whole object is compared, so an extra member with details of the failure would fail
      // the test as well.
      assert.deepEqual(JSON.parse(text), { exc_type: 'ServerError', exc: 'The server could not answer this request' });
    } finally {
      // Removes the blocking file, so that the uploads folder can be created again.
      fs.rmSync(path.join(server.dataDir, 'uploads'));
    }
  });
});

describe('uploads', () => {
  let server: TestServer;
  before(async () => {
    // One client's share the whole folder, to see the folder's own cap: 300 bytes, of which the
    // ten other students of the fixtures keep 25 each, so 50 for the student named here (a
    // few of them taken by the pictures of the test before).
    server = await startTestServer({ uploadsCap: 300, uploadsShare: 1, uploadsPerMinute: 100_000 });
  });
  after(() => server.close());

  // The given fields override those of a valid form, so a test names only what it changes.
  // URLSearchParams encodes the values, which keeps slashes, backslashes and accents intact on the
  // way.
  const upload = (fields: Record<string, string>, method: string = BASIC_PATHS.sendProofPayment) =>
    server.call(method, new URLSearchParams({ ...UPLOAD_FORM, ...fields }).toString(), 'application/x-www-form-urlencoded');
  const listing = async (): Promise<{ file: string; size: number; file_name?: string }[]> =>
    (await server.dev('/__dev/uploads')).json() as Promise<{ file: string; size: number; file_name?: string }[]>;

  it('stores any file name as a short safe name inside the uploads folder and keeps the original', async () => {
    // In turn: a name far too long, one whose 200 accented letters take 400 bytes in UTF-8, two
    // that climb out of the folder, a Windows path and an empty name.
    const names = ['a'.repeat(300) + '.png', `${'é'.repeat(200)}.jpg`, '../../../etc/passwd', '..', 'C:\\Users\\x\\receipt.png', ''];
    for (const name of names) {
      const reply = await upload({ file_name: name, file: Buffer.from('x').toString('base64') });
      assert.equal(reply.status, 200, name);
      const saved = ((await reply.json()) as { message: { saved_as: string; file_name: string } }).message;
      assert.equal(saved.file_name, name);
      // Digits, T and Z, then -image-, then a narrow set of characters. No slash or backslash
      // fits, so the stored name cannot point to another folder.
      assert.match(saved.saved_as, /^[0-9TZ]+-image-[A-Za-z0-9._-]+$/, name);
      assert.ok(saved.saved_as.length <= 120, `${saved.saved_as.length} characters`);
    }
    const files = await listing();
    // As many files as names shows that no upload replaced another. It also needs the folder to be
    // empty at the start, so this test has to come first.
    assert.equal(files.length, names.length);
    assert.deepEqual(files.map((f) => f.file_name).sort(), [...names].sort());
    // The long name is cut, yet its extension survives.
    assert.ok(files.some((f) => f.file.endsWith('.png') && f.file.includes('aaaa')));
    // Of the Windows path only the last part remains in the stored name.
    assert.ok(files.some((f) => f.file.endsWith('-receipt.png')));
    // Nothing was written outside the uploads folder but the side record; no picture is left half-way.
    assert.deepEqual(fs.readdirSync(server.dataDir).filter((n) => n !== '.incoming').sort(), ['uploads', 'uploads.json']);
    // Reading the folder throws if it does not exist, so this line needs it to be present as well
    // as empty.
    assert.deepEqual(fs.readdirSync(path.join(server.dataDir, '.incoming')), []);
  });

  it('refuses uploads once the folder is at its cap, with a clear error', async () => {
    // 40 bytes once decoded. The test before stored six pictures of one byte, which leaves 44 of
    // the student's 50: the first upload fits and leaves 4, and the second is refused.
    const big = Buffer.alloc(40, 1).toString('base64');
    const first = await upload({ file: big, file_name: 'one.png' }, BASIC_PATHS.sendProofPaymentUpload);
    assert.equal(first.status, 200);
    const refused = await upload({ file: big, file_name: 'two.png' }, BASIC_PATHS.sendProofPaymentUpload);
    assert.equal(refused.status, 507);
    const json = (await refused.json()) as { exc_type: string; exc: string };
    assert.equal(json.exc_type, 'UploadsFull');
    assert.match(json.exc, /no room for more uploads/);
    assert.ok(!json.exc.includes(server.dataDir));
    // The refused picture must not appear in the listing either, so a refusal leaves no record
    // behind.
    assert.equal((await listing()).filter((f) => f.file_name === 'two.png').length, 0);
  });
});

describe('the analytics ingest and the control surface under hostile input', () => {
  let server: TestServer;
  before(async () => {
    server = await startTestServer();
  });
  after(() => server.close());

  // fetch throws when a GET or HEAD request carries a body, so the body is left out for those. An
  // empty content type means that the test sets no such header itself.
  const send = (c: HostileCall): Promise<Response> =>
    fetch(`${server.url}${c.path}`, {
      method: c.method,
      headers: c.contentType === '' ? {} : { 'Content-Type': c.contentType },
      body: c.method === 'GET' || c.method === 'HEAD' || c.body === '' ? undefined : c.body,
    });

  it('answers no 500 to any of them, and every list stays readable afterwards', async () => {
    const cases = [...ingestCases(), ...controlCases()];
    const errors: string[] = [];
    for (const c of cases) {
      const reply = await send(c);
      await reply.arrayBuffer();
      // Failures are collected instead of asserted at once, so the whole list runs and one report
      // names each failing case.
      if (reply.status >= 500) errors.push(`${reply.status} ${c.method} ${c.label}`);
    }
    assert.deepEqual(errors, [], `${errors.length} of ${cases.length}`);
    for (const p of ['/__dev/analytics', '/__dev/fault', '/__dev/requests', '/__dev/tokens']) {
      const reply = await server.dev(p);
      assert.equal(reply.status, 200, p);
      // Throws, and so fails the test, if hostile input has left a list that no longer reads as
      // JSON.
      JSON.parse(await reply.text());
    }
    // The control cases may have left a fault set; it is cleared first, so that the roster reply
    // shows the server's own state.
    await server.dev('/__dev/fault', { method: 'DELETE' });
    const roster = await server.callRecord(BASIC_PATHS.getStudents, { mobileNumber: '09171110001' });
    assert.equal(roster.status, 200);
  });

  it('refuses the bodies past the bounds, and keeps the ordinary batches and requests', async () => {
    // Clears what the test before left behind; the exact comparison of kept events below depends
    // on it.
    await server.dev('/__dev/reset', { method: 'POST' });
    for (const payload of OVERSIZED_JSON) {
      const ingest = await fetch(`${server.url}/engage/`, { method: 'POST', headers: { 'Content-Type': 'application/x-www-form-urlencoded' }, body: `data=${encodeURIComponent(payload)}` });
      assert.equal(ingest.status, 400, payload.slice(0, 20));
      // The payload is already JSON text, so it is placed in the body as it stands; JSON.stringify
      // would send it as one quoted string instead of a structure.
      const fault = await server.dev('/__dev/fault', { method: 'POST', body: `{"method": "${BASIC_PATHS.getStudents}", "body": ${payload}}` });
      // Refused as too large a body, or read and found past the bounds.
      assert.ok([400, 413].includes(fault.status), String(fault.status));
    }
    // An object whose toString is a number throws when turned into text. The type has to be
    // checked before any conversion for this to end in a 400.
    const typed = await server.dev('/__dev/push', { method: 'POST', body: JSON.stringify({ to: '09171110001', type: { toString: 1 } }) });
    assert.equal(typed.status, 400);
    assert.match(((await typed.json()) as { error: string }).error, /"type" must be a text/);
    // The counterpart to the refusals: modest nesting, an object in a list in an object, has to
    // stay within the bounds.
    const batch = JSON.stringify([{ event: 'Page View', properties: { page: 'feeds', nested: { a: [1, { b: 2 }] } } }]);
    assert.equal((await fetch(`${server.url}/track/?ip=1`, { method: 'POST', body: `data=${encodeURIComponent(batch)}`, headers: { 'Content-Type': 'application/x-www-form-urlencoded' } })).status, 200);
    const kept = (await (await server.dev('/__dev/analytics')).json()) as { events: { event: string }[] };
    // Exactly one event, so this also shows that the refused payloads above stored nothing.
    assert.deepEqual(kept.events.map((e) => e.event), ['Page View']);
    // Numbers and booleans among the data values are accepted; only the type in the earlier push
    // was at fault.
    const pushed = await server.dev('/__dev/push', { method: 'POST', body: JSON.stringify({ to: '09171110001', type: 'DTR', data: { n: 1, b: true } }) });
    assert.equal(pushed.status, 200);
  });
});
