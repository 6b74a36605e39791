/*
 * Drives the push relay from both ends: a token is registered for an identity, a stream is opened
 * for that token, and a push addressed to the identity is read back from the stream. The counts in
 * the push reply are checked against which streams were open at that moment. A reset before each
 * case keeps tokens and waiting messages from one case out of the next. The last case needs no
 * relay and checks how the push command turns arguments and environment into options.
 */
import assert from 'node:assert/strict';
import http from 'node:http';
import { after, before, beforeEach, describe, it } from 'node:test';
import { parseArgs } from '../src/push-cli';
import { BASIC_PATHS, COLLEGE_PATHS } from '../src/paths';
import { type TestServer, startTestServer } from './helpers';

/**
 * One message as the stream carries it. notification is null for a data-only push, and data is an
 * empty object when the push has no type.
 */
interface Pushed {
  messageId: string;
  notification: { title: string; body: string } | null;
  data: Record<string, string>;
}

/** A minimal Server-Sent Events reader, as a browser's EventSource reads the relay. */
function subscribe(url: string): Promise<{ contentType: string; next(): Promise<Pushed>; close(): void }> {
  return new Promise((resolve, reject) => {
    // Messages and readers wait in separate lists, and at most one list is non-empty: an arriving
    // message goes to the oldest waiting reader if there is one, and next() takes a queued message
    // before it starts to wait.
    const queue: Pushed[] = [];
    const waiting: ((m: Pushed) => void)[] = [];
    let buffer = '';
    const req = http.get(url, (res) => {
      res.setEncoding('utf8');
      res.on('data', (chunk: string) => {
        // Network chunks need not match events, so text collects here until a blank line ends a
        // block. An incomplete tail stays for the next chunk, and one chunk holding two events
        // yields both in the loop.
        buffer += chunk;
        let end: number;
        while ((end = buffer.indexOf('\n\n')) >= 0) {
          const block = buffer.slice(0, end);
          buffer = buffer.slice(end + 2);
          const data = block
            .split('\n')
            .filter((l) => l.startsWith('data: '))
            .map((l) => l.slice(6))
            .join('\n');
          // A block without data lines, such as a comment that keeps the connection open, gives an
          // empty text and must not reach JSON.parse.
          if (data === '') continue;
          const message = JSON.parse(data) as Pushed;
          const w = waiting.shift();
          if (w) w(message);
          else queue.push(message);
        }
      });
      // Resolves when the response headers arrive, not at the first message, so a test can open
      // the stream first and push afterwards.
      resolve({
        contentType: String(res.headers['content-type']),
        next: () => {
          const m = queue.shift();
          return m ? Promise.resolve(m) : new Promise((r) => waiting.push(r));
        },
        close: () => req.destroy(),
      });
    });
    // close() destroys the request, so a connection reset is not reported. Other errors reject,
    // which has an effect only while the stream has not yet opened.
    req.on('error', (err) => {
      if ((err as NodeJS.ErrnoException).code !== 'ECONNRESET') reject(err);
    });
  });
}

describe('push relay', () => {
  let server: TestServer;
  before(async () => {
    server = await startTestServer();
  });
  after(() => server.close());
  beforeEach(() => server.dev('/__dev/reset', { method: 'POST' }));

  // Registers a token the way a phone does after sign-in. The device is verified first, under the
  // lower-cased identity, and an "@" decides whether the identity travels as username or as
  // mobileNumber. The device id is derived from the token, so two tokens of one identity count as
  // two devices.
  const registerToken = async (path: string, identity: string, token: string): Promise<unknown> => {
    const email = identity.includes('@');
    await server.state.verifiedDevice(identity.toLowerCase(), `device-${token}`);
    return server.callBare(path, {
      mobileNumber: email ? null : identity,
      deviceId: `device-${token}`,
      token,
      username: email ? identity : null,
    });
  };
  const push = async (body: unknown): Promise<{ delivered: number; tokens: number; queued: number }> => {
    const reply = await server.dev('/__dev/push', { method: 'POST', body: JSON.stringify(body) });
    assert.equal(reply.status, 200);
    return (await reply.json()) as { delivered: number; tokens: number; queued: number };
  };
  const stream = (token: string) => subscribe(`${server.url}/__dev/push/stream?token=${encodeURIComponent(token)}`);

  it('delivers to the streams of the identity\'s tokens and to no one else', async () => {
    await registerToken(BASIC_PATHS.token, '09171110001', 'tok-parent');
    await registerToken(COLLEGE_PATHS.tokenEmail, 'student@example.com', 'tok-student');
    const parent = await stream('tok-parent');
    const student = await stream('tok-student');
    assert.match(parent.contentType, /^text\/event-stream/);

    const sent = await push({ to: '09171110001', type: 'DTR', title: 'Juan is in', body: 'Time in 7:05 AM' });
    // The identity has one token and its stream is open, so the message is delivered and nothing
    // is queued.
    assert.deepEqual([sent.tokens, sent.delivered, sent.queued], [1, 1, 0]);
    const got = await parent.next();
    assert.deepEqual(got.notification, { title: 'Juan is in', body: 'Time in 7:05 AM' });
    // The key is compared letter for letter, with its three s's, so sender and reader must both
    // keep this spelling.
    assert.deepEqual(got.data, { messsage_type: 'DTR' });
    assert.equal(typeof got.messageId, 'string');

    await push({ to: 'student@example.com', type: 'EVENT', title: 'Tomorrow', body: 'Final examinations' });
    // Streams keep their order, so the student's first message shows the parent's did not reach it.
    const first = await student.next();
    assert.equal(first.data.messsage_type, 'EVENT');
    assert.equal(first.notification?.title, 'Tomorrow');
    parent.close();
    student.close();
  });

  it('sends data-only messages without a notification part and leaves out an absent type', async () => {
    await registerToken(BASIC_PATHS.tokenEmail, 'parent.mail@example.com', 'tok-mail');
    const s = await stream('tok-mail');
    await push({ to: 'parent.mail@example.com', type: 'FEEDS', dataOnly: true });
    const dataOnly = await s.next();
    assert.equal(dataOnly.notification, null);
    assert.deepEqual(dataOnly.data, { messsage_type: 'FEEDS' });
    await push({ to: 'parent.mail@example.com', title: 'Hello', body: 'A note' });
    const untyped = await s.next();
    // A missing type leaves the key out altogether; a null or empty value would fail this
    // comparison.
    assert.deepEqual(untyped.data, {});
    assert.deepEqual(untyped.notification, { title: 'Hello', body: 'A note' });
    s.close();
  });

  it('reaches every device of an identity and holds messages for a device not connected', async () => {
    await registerToken(BASIC_PATHS.token, '09171110003', 'tok-phone');
    await registerToken(BASIC_PATHS.token, '09171110003', 'tok-browser');
    const phone = await stream('tok-phone');
    const result = await push({ to: '09171110003', type: 'OTHER', title: 'Message', body: 'From the clinic' });
    // Two tokens are registered but only the phone has a stream open, so one copy is delivered and
    // one is queued.
    assert.deepEqual([result.tokens, result.delivered, result.queued], [2, 1, 1]);
    assert.equal((await phone.next()).data.messsage_type, 'OTHER');
    // The stream opens after the push, so this message can come only from the queue.
    const browser = await stream('tok-browser');
    assert.equal((await browser.next()).notification?.body, 'From the clinic');
    phone.close();
    browser.close();
  });

  it('counts nothing for an identity without tokens and refuses a push without "to"', async () => {
    const none = await push({ to: '09999999999', type: 'DTR' });
    assert.deepEqual([none.tokens, none.delivered, none.queued], [0, 0, 0]);
    // Goes past the push helper, which insists on status 200.
    const bad = await server.dev('/__dev/push', { method: 'POST', body: JSON.stringify({ type: 'DTR' }) });
    assert.equal(bad.status, 400);
  });

  it('push command reads its options', () => {
    assert.deepEqual(parseArgs(['--to', '09171110001', '--type', 'DTR', '--title', 'T', '--body', 'B c', '--data-only']), {
      server: 'http://127.0.0.1:8000', to: '09171110001', type: 'DTR', title: 'T', body: 'B c', dataOnly: true,
    });
    // An option's value may follow as the next argument or after an equals sign.
    assert.equal(parseArgs(['--to=student@example.com', '--server', 'http://127.0.0.1:9000']).server, 'http://127.0.0.1:9000');
    // Like the server, the command reads PORT (and SERVER, which wins); --server wins over both.
    const env = [
      [{}, 'http://127.0.0.1:8000'],
      [{ PORT: '8101' }, 'http://127.0.0.1:8101'],
      [{ PORT: '8101', SERVER: 'http://localhost:9100' }, 'http://localhost:9100'],
    ] as const;
    // The second argument stands in for the environment, so the cases do not depend on the
    // variables of the test process.
    for (const [vars, server] of env) assert.equal(parseArgs(['--to', 'x'], vars).server, server, JSON.stringify(vars));
    assert.equal(parseArgs(['--to', 'x', '--server', 'http://127.0.0.1:9000'], { PORT: '8101' }).server, 'http://127.0.0.1:9000');
    // A malformed port is refused at once instead of ending up in an address.
    assert.throws(() => parseArgs(['--to', 'x'], { PORT: 'eighty' }), /PORT must be a port number/);
    assert.throws(() => parseArgs(['--type', 'DTR']), /--to is required/);
    assert.throws(() => parseArgs(['--to', 'x', '--colour', 'red']), /unknown argument/);
  });
});
