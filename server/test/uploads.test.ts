/*
 * Sends upload forms to running servers and checks the replies together with what is left on disk.
 * One helper writes a body in pieces of chosen sizes, or breaks off part way, to exercise reading
 * the form while it arrives. The first suite shares a server and clears its stored pictures before
 * each test. The others start their own, because upload limits and the data folder's earlier
 * contents are taken in at start. Different 127.0.0.x source addresses play separate clients in
 * the quota tests.
 */
import assert from 'node:assert/strict';
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { after, before, beforeEach, describe, it } from 'node:test';
import { startServer } from '../src/main';
import { BASIC_PATHS } from '../src/paths';
import { type TestServer, postFrom, startTestServer } from './helpers';

const FORM = 'application/x-www-form-urlencoded; charset=utf-8';

/** Sends a body in pieces of the given sizes, each written on its own; the reply's status and text. */
function sendInPieces(base: string, method: string, body: Buffer, sizes: number[], abortAfter?: number): Promise<{ status: number; text: string }> {
  const { hostname, port } = new URL(base);
  return new Promise((resolve, reject) => {
    // Content-Length always announces the whole body, so when the helper breaks off early the
    // server can tell that the rest is missing.
    const req = http.request(
      { hostname, port, path: `/api/method/${method}`, method: 'POST', headers: { 'Content-Type': FORM, 'Content-Length': body.length } },
      (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, text: Buffer.concat(chunks).toString('utf8') }));
      },
    );
    // Destroying the request can raise an error here, which is expected when `abortAfter` is set
    // and gives status 0. In every other case an error fails the test. Whichever call settles the
    // promise first wins.
    req.on('error', (err) => (abortAfter !== undefined ? resolve({ status: 0, text: String(err) }) : reject(err)));
    // Turns off the delay that would gather small writes into larger packets, so the pieces are
    // more likely to arrive cut as given.
    req.setNoDelay(true);
    let at = 0;
    let n = 0;
    const next = (): void => {
      // Checked before each write, so the break comes at the first piece boundary at or past
      // `abortAfter`. With pieces of 65536 and a limit of 524288, eight pieces go out before the
      // request is destroyed.
      if (abortAfter !== undefined && at >= abortAfter) {
        req.destroy();
        resolve({ status: 0, text: 'aborted' });
        return;
      }
      if (at >= body.length) {
        req.end();
        return;
      }
      // The sizes repeat in turn: `[2, 5]` cuts the body into 2, 5, 2, 5 bytes and so on.
      const size = sizes[n++ % sizes.length];
      // `subarray` stops at the end of the buffer, so the last piece may be shorter than `size`.
      // `at` can then run past the length, which is why the end test uses `>=`.
      req.write(body.subarray(at, at + size));
      at += size;
      // Handing control back to the event loop lets a piece leave before the next is written; a
      // plain loop would queue the whole body at once.
      setImmediate(next);
    };
    next();
  });
}

describe('uploads as they arrive', () => {
  let server: TestServer;
  before(async () => {
    // Uploads as fast as the tests send them: the per-client rate is tested below.
    server = await startTestServer({ uploadLimit: 2 * 1024 * 1024, uploadsPerMinute: 100_000 });
  });
  after(() => server.close());
  beforeEach(() => {
    // The server keeps running while its folder is removed, so it has to create the folder again
    // when a picture is stored. `force` covers the case where nothing was stored yet.
    fs.rmSync(path.join(server.dataDir, 'uploads'), { recursive: true, force: true });
  });
  // Throws when the folder does not exist, so it suits only tests that have stored at least one
  // picture.
  const stored = (): Buffer[] => {
    const dir = path.join(server.dataDir, 'uploads');
    return fs.readdirSync(dir).sort().map((f) => fs.readFileSync(path.join(dir, f)));
  };
  // Lists pictures still being received. An absent folder counts as empty, so the result can be
  // compared with `[]` in either case.
  const incoming = (): string[] => {
    const dir = path.join(server.dataDir, '.incoming');
    return fs.existsSync(dir) ? fs.readdirSync(dir) : [];
  };

  it('keeps the picture byte for byte however the body is cut and wherever the field stands', async () => {
    // Random bytes make "+" and "/" all but certain to occur. 200000 leaves a remainder of 2 when
    // divided by 3, so the Base64 text also ends in one "=".
    const picture = randomBytes(200_000);
    // Base64 with line breaks, as some encoders write it; "+", "/" and "=" arrive percent-encoded.
    const b64 = picture.toString('base64').replace(/(.{76})/g, '$1\n');
    const fields = { image: '/cache/receipt.png', file_name: 'receipt.png', mobile_number: 'Juan Santos Dela Cruz' };
    const orders: [string, Record<string, string>][] = [
      ['file first', { file: b64, ...fields }],
      ['file last', { ...fields, file: b64 }],
      ['file between', { image: fields.image, file: b64, file_name: fields.file_name, mobile_number: fields.mobile_number }],
    ];
    // The small cuts fall inside percent escapes and inside groups of four Base64 characters, so a
    // reader has to carry unfinished parts from one piece to the next.
    const cuts = [[1], [2, 5], [3, 7, 11], [4096], [65536]];
    let expected = 0;
    for (const [label, form] of orders) {
      // Only the first order runs through all five cuts; the other two start at index 3 and use
      // the two large ones. That makes 5 + 2 + 2 = 9 uploads.
      for (const sizes of cuts.slice(label === 'file first' ? 0 : 3)) {
        const body = Buffer.from(new URLSearchParams(form).toString());
        const reply = await sendInPieces(server.url, BASIC_PATHS.sendProofPaymentUpload, body, sizes);
        assert.equal(reply.status, 200, `${label} ${sizes}: ${reply.text}`);
        const message = JSON.parse(reply.text).message;
        // The size reported is that of the decoded picture, 200000 bytes, not of its longer Base64
        // text.
        assert.equal(message.size, picture.length);
        assert.equal(message.mobile_number, 'Juan Santos Dela Cruz');
        expected++;
      }
    }
    const files = stored();
    assert.equal(files.length, expected);
    for (const f of files) assert.ok(f.equals(picture));
    assert.deepEqual(incoming(), []);
    // The log keeps the start of each upload and its size, not the whole body.
    const log = (await (await server.dev('/__dev/requests')).json()) as { body: string; truncated?: true; size?: number }[];
    const last = log[log.length - 1];
    assert.equal(last.truncated, true);
    // This size is that of the body as sent, which Base64 and the percent escapes make larger than
    // the picture itself.
    assert.ok(last.size !== undefined && last.size > picture.length);
  });

  it('refuses a picture that is not standard Base64 and keeps nothing of it', async () => {
    // Among these are text without its padding, data after the padding, padding alone, an empty
    // field and a character outside ASCII. URLSearchParams encodes the percent signs, so the last
    // two reach the decoder as literal "%" and not as broken escapes.
    const cases = ['not base64!', 'QUJD\u00e9', 'QUI', 'QQ==QQ==', 'QQ===', '====', '', '%%%%', 'QU%4'];
    for (const file of cases) {
      const body = Buffer.from(new URLSearchParams({ file, image: 'x', file_name: 'a.png' }).toString());
      const reply = await sendInPieces(server.url, BASIC_PATHS.sendProofPayment, body, [3]);
      assert.equal(reply.status, 417, JSON.stringify(file));
      assert.match(JSON.parse(reply.text).exc, /standard Base64/);
    }
    // Raw (not percent-encoded) escapes of a valid picture are read as URLSearchParams reads them.
    const ok = await sendInPieces(server.url, BASIC_PATHS.sendProofPayment, Buffer.from('image=x&file_name=a.png&file=QU%4aD'), [1]);
    assert.equal(ok.status, 200, ok.text);
    // `%4a` is "J", so the field reads `QUJD`, the Base64 of ABC, even though one-byte pieces
    // split the escape in three. Finding exactly one file also shows that the nine refused forms
    // stored nothing.
    assert.deepEqual(stored(), [Buffer.from('ABC')]);
    assert.deepEqual(incoming(), []);
  });

  it('still reads a JSON upload, also one labelled as a form', async () => {
    const body = JSON.stringify({ file: Buffer.from('receipt').toString('base64'), image: 'x', file_name: 'r.png' });
    // The same JSON goes out under both labels, so the form label alone must not decide how a body
    // is read.
    for (const type of ['text/plain; charset=utf-8', FORM]) {
      const reply = await server.call(BASIC_PATHS.sendProofPayment, body, type);
      assert.equal(reply.status, 200, type);
    }
    // Two uploads with equal contents stay two files; neither replaces the other.
    assert.deepEqual(stored(), [Buffer.from('receipt'), Buffer.from('receipt')]);
  });

  it('drops a body over the limit and one whose client went away, and keeps serving', async () => {
    // 2 MiB of random bytes become 2796204 Base64 characters, so the body exceeds the 2 MiB limit
    // set for this server.
    const big = Buffer.from(new URLSearchParams({ file: randomBytes(2 * 1024 * 1024).toString('base64'), image: 'x', file_name: 'big.png' }).toString());
    const over = await server.call(BASIC_PATHS.sendProofPayment, big.toString(), FORM);
    assert.equal(over.status, 413);
    // 1 MiB grows to about 1.4 million characters plus escapes, still under the limit. Only the
    // broken connection can be the reason this picture is dropped.
    const within = Buffer.from(new URLSearchParams({ file: randomBytes(1024 * 1024).toString('base64'), image: 'x', file_name: 'cut.png' }).toString());
    const gone = await sendInPieces(server.url, BASIC_PATHS.sendProofPayment, within, [65536], 512 * 1024);
    assert.equal(gone.status, 0);
    const roster = await server.callRecord(BASIC_PATHS.getStudents, { mobileNumber: '09171110001' });
    assert.equal(roster.status, 200);
    // The abandoned picture is removed once the server sees the connection close.
    for (let i = 0; i < 50 && incoming().length > 0; i++) await new Promise((r) => setTimeout(r, 20));
    // The loop above polls up to 50 times, 20 ms apart, because the server notices the closed
    // connection only after the client has gone. After about a second a leftover file fails the
    // test.
    assert.deepEqual(incoming(), []);
    // `beforeEach` removed the folder and no upload here succeeded, so it may not exist at all;
    // that counts as zero files.
    assert.equal(fs.existsSync(path.join(server.dataDir, 'uploads')) ? fs.readdirSync(path.join(server.dataDir, 'uploads')).length : 0, 0);
  });
});

describe('files the server keeps', () => {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'tarvo-modes-'));
  after(() => fs.rmSync(root, { recursive: true, force: true }));
  // The mask drops the file type bits and keeps the permissions, written in octal: a private file
  // gives "600".
  const mode = (p: string): string => (fs.statSync(p).mode & 0o777).toString(8);

  it('are readable by the server\'s user only: 600 files in 700 folders, also those an earlier run left open', async () => {
    const dataDir = path.join(root, 'data');
    // What an earlier version left: open folders and files.
    fs.mkdirSync(path.join(dataDir, 'uploads'), { recursive: true, mode: 0o755 });
    // The mode passed to `mkdirSync` is narrowed by the process's umask, while `chmodSync` sets it
    // exactly, so the folder is certain to start out open.
    fs.chmodSync(dataDir, 0o755);
    fs.writeFileSync(path.join(dataDir, 'uploads', '20260101T000000000Z-image-old.png'), 'old', { mode: 0o644 });
    // The record has to name the old picture, since a start removes pictures that a readable
    // record does not mention.
    fs.writeFileSync(path.join(dataDir, 'uploads.json'), JSON.stringify({ '20260101T000000000Z-image-old.png': { file_name: 'old.png', kind: 'image', at: 0 } }), { mode: 0o644 });
    const server = await startServer({ port: 0, host: '127.0.0.1', staticDir: root, dataDir, quiet: true });
    try {
      const post = (method: string, body: string, type = 'text/plain') =>
        fetch(`${server.url}/api/method/${method}`, { method: 'POST', headers: { 'Content-Type': type }, body });
      const form = new URLSearchParams({ file: Buffer.from('new').toString('base64'), image: 'x', file_name: 'new.png', mobile_number: 'Juan Santos Dela Cruz' });
      assert.equal((await post(BASIC_PATHS.sendProofPaymentUpload, form.toString(), FORM)).status, 200);
      await server.state.verifiedDevice('09171110001', 'd');
      assert.equal((await post(BASIC_PATHS.token, JSON.stringify({ mobileNumber: '09171110001', deviceId: 'd', token: 't', username: null }))).status, 200);
      assert.equal((await post(BASIC_PATHS.registerNumber, JSON.stringify({ mobileNumber: '09171110001', deviceId: 'd', username: null, password: null, grant_type: null }))).status, 200);
    } finally {
      // The modes are read only after the close, so files written during shutdown are covered too.
      await server.close();
    }
    const folders = [dataDir, path.join(dataDir, 'uploads'), path.join(dataDir, '.incoming')];
    for (const f of folders) assert.equal(mode(f), '700', f);
    const uploads = fs.readdirSync(path.join(dataDir, 'uploads')).map((f) => path.join(dataDir, 'uploads', f));
    // One is the old picture, kept because its record names it, and the other is the upload made
    // above.
    assert.equal(uploads.length, 2);
    // `statSync` throws on a missing file, so this list also requires that the calls above caused
    // each of these files to be written.
    const files = [...uploads, ...['uploads.json', 'push-tokens.json', 'pending-codes.json', 'verified-devices.json', 'sign-in-limits.json'].map((f) => path.join(dataDir, f))];
    for (const f of files) assert.equal(mode(f), '600', f);
  });
});

describe('pictures a killed server left', () => {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'tarvo-orphans-'));
  after(() => fs.rmSync(root, { recursive: true, force: true }));
  const note = (file_name: string) => ({ file_name, kind: 'proof', client: '127.0.0.1', mobile_number: 'Juan Santos Dela Cruz', at: 0 });

  it('are removed at start when no record names them; named ones stay, and count', async () => {
    const cases: [string, string | null, string[]][] = [
      // [the side record's text (null: none), the pictures that stay]
      ['named and unnamed', JSON.stringify({ 'a-proof-kept.png': note('kept.png') }), ['a-proof-kept.png']],
      ['no record yet (killed before the first note)', null, []],
      ['a record that cannot be read: nothing removed on its word', '{"a-proof-kept.png": ', ['a-proof-kept.png', 'b-proof-left.png', 'c-proof-left.png']],
    ];
    for (const [name, record, kept] of cases) {
      // Each run of characters other than letters, digits and underscores becomes one hyphen, so
      // "named and unnamed" gets the folder `named-and-unnamed` and no case sees another's files.
      const dataDir = path.join(root, name.replace(/\W+/g, '-'));
      fs.mkdirSync(path.join(dataDir, 'uploads'), { recursive: true });
      for (const f of ['a-proof-kept.png', 'b-proof-left.png', 'c-proof-left.png']) fs.writeFileSync(path.join(dataDir, 'uploads', f), 'x'.repeat(1000));
      // No record and an unreadable one are different cases: without a record all three pictures
      // count as leftovers, while a broken one gives no ground to remove any.
      if (record !== null) fs.writeFileSync(path.join(dataDir, 'uploads.json'), record);
      const error = console.error;
      console.error = () => {};
      // Error output is silenced only while the server starts. `finally` puts the real function
      // back even when the start fails, so later errors are seen.
      const server = await startServer({ port: 0, host: '127.0.0.1', staticDir: root, dataDir, quiet: true }).finally(() => {
        console.error = error;
      });
      try {
        assert.deepEqual(fs.readdirSync(path.join(dataDir, 'uploads')).sort(), kept, name);
        const listed = (await (await fetch(`${server.url}/__dev/uploads`)).json()) as { file: string }[];
        // The listing has to agree with the folder, also after a broken record, when pictures are
        // present that no readable note describes.
        assert.deepEqual(listed.map((u) => u.file), kept, name);
      } finally {
        await server.close();
      }
    }
  });
});

/** The school's students (their identifiers), from the fixtures; the first is Juan Santos Dela Cruz's. */
const STUDENTS = (JSON.parse(fs.readFileSync(path.resolve(import.meta.dirname, '../fixtures/students.json'), 'utf8')) as { id: string; student: string }[])
  .sort((a, b) => Number(b.student === 'Dela Cruz, Juan Santos') - Number(a.student === 'Dela Cruz, Juan Santos'))
  .map((s) => s.id);

describe('uploads per client and per student', () => {
  /** Posts an upload form from a given loopback address; the reply's status and body. */
  const uploadFrom = (url: string, from: string, student: string, bytes: number) =>
    postFrom(url, `/api/method/${BASIC_PATHS.sendProofPaymentUpload}`, from, new URLSearchParams({ file: randomBytes(bytes).toString('base64'), image: 'x', file_name: 'receipt.png', mobile_number: student }).toString(), FORM);

  it('one client cannot take more than its share of the folder; another still can', async () => {
    // A share is a tenth of the cap: 10 KB of 100 KB.
    const server = await startTestServer({ uploadsCap: 100 * 1024, uploadsPerMinute: 1000 });
    try {
      const statuses: number[] = [];
      // Each upload names a different student, so only the client's share can refuse it. Three
      // pictures of 3072 bytes make 9216, within the 10240 allowed; a fourth would make 12288.
      for (let i = 0; i < 6; i++) statuses.push((await uploadFrom(server.url, '127.0.0.1', STUDENTS[i + 1], 3 * 1024)).status);
      assert.deepEqual(statuses, [200, 200, 200, 507, 507, 507]);
      const refused = await uploadFrom(server.url, '127.0.0.1', STUDENTS[9], 3 * 1024);
      assert.equal(refused.json.exc_type, 'UploadsShareFull');
      // The refused pictures were not kept; another client has its own share.
      assert.equal(((await (await server.dev('/__dev/uploads')).json()) as unknown[]).length, 3);
      assert.equal((await uploadFrom(server.url, '127.0.0.2', STUDENTS[10], 3 * 1024)).status, 200);
      // Many clients for one student's name share that name's part too.
      const forOne: number[] = [];
      for (let i = 0; i < 4; i++) forOne.push((await uploadFrom(server.url, `127.0.0.${i + 3}`, 'Dela Cruz, Juan Santos', 3 * 1024)).status);
      assert.deepEqual(forOne, [200, 200, 200, 507]);
    } finally {
      await server.close();
    }
  });

  it('keeps room for every student: no set of clients naming other students, or none, or made-up ones, fills the folder first', async () => {
    const cap = 120 * 1024;
    const server = await startTestServer({ uploadsCap: cap, uploadsPerMinute: 1000 });
    try {
      // A made-up student holds nothing.
      const madeUp = await uploadFrom(server.url, '127.0.0.2', 'Nobody, Made Up', 1024);
      assert.equal(madeUp.status, 417);
      assert.match(madeUp.json.exc, /names no student of the school/);
      // Strangers on fresh addresses fill what they can: each student but the last, written in
      // either order of the name or as its identifier, and uploads that name no student.
      let from = 3;
      // Every attempt uses a new address, so the client share never ends the loop. `from` is
      // shared by all the fills, so no address comes up twice.
      const fill = async (send: (address: string) => Promise<{ status: number; json: any }>): Promise<void> => {
        // Ends at the first refusal, which must be a 507. It cannot run on, since 120 KiB holds at
        // most 60 pictures of 2 KiB.
        for (;;) {
          const reply = await send(`127.0.0.${from++}`);
          if (reply.status !== 200) {
            assert.equal(reply.status, 507, JSON.stringify(reply.json));
            return;
          }
        }
      };
      for (const student of STUDENTS.slice(0, -1)) await fill((address) => uploadFrom(server.url, address, student, 2 * 1024));
      await fill((address) =>
        postFrom(server.url, `/api/method/${BASIC_PATHS.sendProofPayment}`, address, new URLSearchParams({ file: randomBytes(2048).toString('base64'), image: 'x', file_name: 'picture.png' }).toString(), FORM),
      );
      // The last student's parent, on a fresh address, still sends a proof.
      const parent = await uploadFrom(server.url, `127.0.0.${from}`, STUDENTS[STUDENTS.length - 1], 2 * 1024);
      // `from` already points past the last address used, so this client has sent nothing before
      // and its student holds nothing yet.
      assert.equal(parent.status, 200, JSON.stringify(parent.json));
      const held = ((await (await server.dev('/__dev/uploads')).json()) as { size: number }[]).reduce((n, u) => n + u.size, 0);
      // The room kept for the last student lies within the cap and is not added on top: even with
      // this proof stored, the total stays inside it.
      assert.ok(held <= cap, String(held));
    } finally {
      await server.close();
    }
  });

  it('bounds the uploads of a client within a minute, naming the wait', async () => {
    const server = await startTestServer({ uploadsPerMinute: 3 });
    try {
      const replies = [];
      // Pictures of 100 bytes for different students stay far below the space limits, so only the
      // number of uploads can cause a refusal.
      for (let i = 0; i < 5; i++) replies.push(await uploadFrom(server.url, '127.0.0.1', STUDENTS[i + 1], 100));
      assert.deepEqual(replies.map((r) => r.status), [200, 200, 200, 429, 429]);
      assert.equal(replies[3].json.exc_type, 'TooManyRequests');
      // The wait is given in seconds and never exceeds the one-minute window.
      assert.ok(replies[3].json.retry_after >= 1 && replies[3].json.retry_after <= 60);
      assert.equal((await uploadFrom(server.url, '127.0.0.2', STUDENTS[7], 100)).status, 200);
    } finally {
      await server.close();
    }
  });
});
