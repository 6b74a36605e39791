/*
 * Drives the sign-in endpoints over HTTP: a register call issues a code, the code is read back
 * through the /__dev routes, a validate call spends it, and a token call records a push token for
 * the device. The record builders at the top shape the request bodies for all three suites. The
 * first two suites each keep one server and reset its state before every test, so their tests do
 * not depend on each other's order. The last suite starts three servers in turn on the same data
 * directory, closing each before the next starts, so that each one works from what its predecessor
 * left.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, beforeEach, describe, it, mock } from 'node:test';
import { startServer } from '../src/main';
import { BASIC_PATHS, COLLEGE_PATHS } from '../src/paths';
import { type TestServer, startTestServer, verifyDeviceAt } from './helpers';

/**
 * Compared as part of the whole reply, so an added member such as error_field would fail the
 * refusal test as much as a changed wording would.
 */
const NOT_REGISTERED = 'Number not registered. Approach Registrar.';

// Register, validate and token records in the app's key orders.
const basicRegister = (number: string | null, username: string | null) => ({
  mobileNumber: number, deviceId: 'device-a', username, password: null, grant_type: null,
});
/**
 * Lacks the password and grant_type members of the basic record. There they are sent as null, and
 * JSON.stringify keeps null members, so the two request bodies really differ.
 */
const collegeRegister = (number: string | null, username: string | null) => ({
  mobileNumber: number, deviceId: 'device-a', username,
});
/**
 * An empty code counts as given: validation(n, null, '') sends both name and code as '', and name
 * turns null only along with a null code.
 */
const validation = (number: string | null, username: string | null, code: string | null) => ({
  mobileNumber: number, deviceId: 'device-a', name: code === null ? null : '', code, username,
});
const tokenRecord = (number: string | null, username: string | null, token: string) => ({
  mobileNumber: number, deviceId: 'device-a', token, username,
});

interface Flow {
  name: string;
  identity: string;
  /**
   * Selects the e-mail or the number endpoints and which of mobileNumber and username is filled,
   * so it has to agree with the kind of identity in the same row.
   */
  byEmail: boolean;
  /**
   * Must be one of the two imported objects itself, not a copy: the expected division is found
   * with p === BASIC_PATHS, and a copy would be taken for college.
   */
  paths: typeof BASIC_PATHS | typeof COLLEGE_PATHS;
  register: (n: string | null, u: string | null) => Record<string, unknown>;
}

/**
 * Each row becomes a test of its own. The identity must be registered with the server under the
 * Division of its paths, or the register call is refused.
 */
const FLOWS: Flow[] = [
  { name: 'basic by number', identity: '09171110001', byEmail: false, paths: BASIC_PATHS, register: basicRegister },
  { name: 'basic by e-mail', identity: 'parent.mail@example.com', byEmail: true, paths: BASIC_PATHS, register: basicRegister },
  { name: 'college by number', identity: '09181110001', byEmail: false, paths: COLLEGE_PATHS, register: collegeRegister },
  { name: 'college by e-mail', identity: 'student@example.com', byEmail: true, paths: COLLEGE_PATHS, register: collegeRegister },
];

describe('sign-in, verification and device registration', () => {
  let server: TestServer;
  before(async () => {
    server = await startTestServer();
  });
  after(() => server.close());
  // The tests compare whole token lists, such as exactly one entry or none, so a token left by an
  // earlier test would fail them. Returning the promise makes the runner wait for the reset.
  beforeEach(() => server.dev('/__dev/reset', { method: 'POST' }));

  // Encoding the identity turns the "@" of an e-mail address into %40. The route answers 404 when
  // no code is pending, so the status check fails the test here rather than later with an
  // undefined code.
  const code = async (identity: string): Promise<string> => {
    const reply = await server.dev(`/__dev/code?identity=${encodeURIComponent(identity)}`);
    assert.equal(reply.status, 200);
    const json = (await reply.json()) as { identity: string; code: string };
    assert.equal(json.identity, identity);
    return json.code;
  };

  for (const flow of FLOWS) {
    it(`${flow.name}: the issued code is accepted, a wrong one refused, the token recorded`, async () => {
      // Exactly one of n and u is set: "basic by e-mail" gives n null and u the address.
      const n = flow.byEmail ? null : flow.identity;
      const u = flow.byEmail ? flow.identity : null;
      const p = flow.paths;
      const reg = await server.callBare(flow.byEmail ? p.registerEmail : p.registerNumber, flow.register(n, u));
      // Refusals also come with status 200, so the empty error_message is what shows that the
      // identity was accepted.
      assert.deepEqual(reg, { status: 200, json: { message: { error_message: '' } } });
      const issued = await code(flow.identity);
      assert.match(issued, /^[A-Z0-9]{4}$/);

      const validate = flow.byEmail ? p.validateCodeEmail : p.validateCode;
      // Can never equal the issued code: the guess is AAAA, or BBBB when AAAA was issued. Both
      // have the format of a real code, so the refusal is about the value and not the shape.
      const wrong = issued === 'AAAA' ? 'BBBB' : 'AAAA';
      // The wrong code goes first because an accepted code is used up; afterwards any code would
      // be refused and the check would prove nothing.
      const refused = await server.callBare(validate, validation(n, u, wrong));
      assert.deepEqual(refused.json, { message: { error_message: 'Invalid validation code', error_field: 'code' } });
      const accepted = await server.callBare(validate, validation(n, u, issued));
      assert.deepEqual(accepted.json, { message: { error_message: '', error_field: '' } });

      const tok = await server.callBare(flow.byEmail ? p.tokenEmail : p.token, tokenRecord(n, u, `push-${flow.name}`));
      assert.equal(tok.status, 200);
      const tokens = (await (await server.dev('/__dev/tokens')).json()) as Record<string, unknown>[];
      assert.equal(tokens.length, 1);
      // Picks out four members, so other members of a stored token do not affect the comparison.
      assert.deepEqual(
        { identity: tokens[0].identity, deviceId: tokens[0].deviceId, token: tokens[0].token, division: tokens[0].division },
        { identity: flow.identity, deviceId: 'device-a', token: `push-${flow.name}`, division: p === BASIC_PATHS ? 'basic' : 'college' },
      );
    });
  }

  it('issues a fresh code on every register call and only the latest is accepted', async () => {
    const seen = new Set<string>();
    let last = '';
    for (let i = 0; i < 6; i++) {
      await server.callBare(BASIC_PATHS.registerNumber, basicRegister('09171110003', null));
      last = await code('09171110003');
      seen.add(last);
    }
    // Asks only that the six codes are not all equal. Four characters out of 36 allow 1,679,616
    // codes, so a chance repeat is possible and must not fail the test.
    assert.ok(seen.size > 1, 'codes repeat every time');
    const ok = await server.callBare(BASIC_PATHS.validateCode, validation('09171110003', null, last));
    assert.equal(ok.json.message.error_message, '');
  });

  it('refuses unregistered identities and identities of the other Division', async () => {
    // The last two rows use identities that do sign in, but in the other Division: the number
    // belongs to basic and the address to college.
    const cases: [string, Record<string, unknown>][] = [
      [BASIC_PATHS.registerNumber, basicRegister('09999999999', null)],
      [BASIC_PATHS.registerEmail, basicRegister(null, 'nobody@example.com')],
      [COLLEGE_PATHS.registerNumber, collegeRegister('09999999999', null)],
      [COLLEGE_PATHS.registerEmail, collegeRegister(null, 'nobody@example.com')],
      [COLLEGE_PATHS.registerNumber, collegeRegister('09171110001', null)],
      [BASIC_PATHS.registerEmail, basicRegister(null, 'student@example.com')],
    ];
    // Inside this loop path is the endpoint, hiding the node:path import; it is passed to the
    // assertion to tell which row failed.
    for (const [path, record] of cases) {
      const reply = await server.callBare(path, record);
      assert.deepEqual(reply, { status: 200, json: { message: { error_message: NOT_REGISTERED } } }, path);
    }
    // A refused register call leaves no code behind, and validating afterwards gets the same
    // message as a mistyped code.
    assert.equal((await server.dev('/__dev/code?identity=09999999999')).status, 404);
    const never = await server.callBare(BASIC_PATHS.validateCode, validation('09999999999', null, 'ABCD'));
    assert.equal(never.json.message.error_message, 'Invalid validation code');
    // The reply is not looked at; the empty token list below is the proof that nothing was stored
    // for an unregistered number.
    await server.callBare(BASIC_PATHS.token, tokenRecord('09999999999', null, 'stray'));
    assert.deepEqual(await (await server.dev('/__dev/tokens')).json(), []);
  });

  it('judges an empty code (college sends one) and a code never issued as wrong', async () => {
    const none = await server.callBare(COLLEGE_PATHS.validateCode, validation('09181110001', null, ''));
    assert.equal(none.json.message.error_message, 'Invalid validation code');
    // The same empty code is tried again with a real one pending, so both "nothing to compare
    // with" and "does not match" are covered.
    await server.callBare(COLLEGE_PATHS.registerNumber, collegeRegister('09181110001', null));
    const empty = await server.callBare(COLLEGE_PATHS.validateCode, validation('09181110001', null, ''));
    assert.equal(empty.json.message.error_message, 'Invalid validation code');
    assert.equal(empty.json.message.error_field, 'code');
  });

  it('keeps one token per identity, device and Division, the latest winning', async () => {
    await server.verifyDevice('09171110001', 'device-a');
    // The token here is the four-letter string 'null', not a null value. It is stored like any
    // other and then replaced, as the second call has the same identity, device and Division.
    await server.callBare(BASIC_PATHS.token, tokenRecord('09171110001', null, 'null'));
    await server.callBare(BASIC_PATHS.token, tokenRecord('09171110001', null, 'real-token'));
    const tokens = (await (await server.dev('/__dev/tokens')).json()) as { token: string }[];
    assert.deepEqual(tokens.map((t) => t.token), ['real-token']);
  });

  it('reads the records from the top level and refuses them wrapped in "data", naming the missing member', async () => {
    // The third entry is the member the error must name. It follows from the endpoint: number
    // endpoints look for mobileNumber, e-mail endpoints for username.
    const cases: [string, Record<string, unknown>, string][] = [
      [BASIC_PATHS.registerNumber, basicRegister('09171110001', null), 'mobileNumber'],
      [COLLEGE_PATHS.registerEmail, collegeRegister(null, 'student@example.com'), 'username'],
      [BASIC_PATHS.validateCode, validation('09171110001', null, 'ABCD'), 'mobileNumber'],
      [COLLEGE_PATHS.validateCodeEmail, validation(null, 'student@example.com', 'ABCD'), 'username'],
      [BASIC_PATHS.tokenEmail, tokenRecord(null, 'parent.mail@example.com', 't'), 'username'],
      [COLLEGE_PATHS.token, tokenRecord('09181110001', null, 't'), 'mobileNumber'],
    ];
    // Marks the devices of the two token rows as verified directly in the server's state, without
    // going through a code exchange.
    await server.state.verifiedDevice('parent.mail@example.com', 'device-a');
    await server.state.verifiedDevice('09181110001', 'device-a');
    for (const [path, record, identityMember] of cases) {
      const bare = await server.callBare(path, record);
      assert.equal(bare.status, 200, path);
      // The text itself is left open because the rows differ: 'ABCD' is merely a guess at a code,
      // so a validation may well be refused. What counts is that the record was read.
      assert.equal(typeof bare.json.message.error_message, 'string', path);
      const wrapped = await server.callRecord(path, record);
      assert.equal(wrapped.status, 417, path);
      assert.match(wrapped.json.exc, new RegExp(`Missing member "${identityMember}"`), path);
    }
  });

  it('answers a record without the identity member with a clear error', async () => {
    // Uses the raw call with a ready-made string, as the record builders always include
    // mobileNumber.
    const reply = await server.call(BASIC_PATHS.registerNumber, JSON.stringify({ deviceId: 'x' }));
    assert.equal(reply.status, 417);
    const json = (await reply.json()) as { exc: string };
    assert.match(json.exc, /Missing member "mobileNumber"/);
  });
});

describe('verification codes', () => {
  let server: TestServer;
  before(async () => {
    // Each code on its own; the bound across codes is tested with the other limits.
    server = await startTestServer({ signInLimits: { freeWrongCodes: 100 } });
  });
  after(() => server.close());
  beforeEach(() => server.dev('/__dev/reset', { method: 'POST' }));

  const NUMBER = '09171110001';
  const register = () => server.callBare(BASIC_PATHS.registerNumber, basicRegister(NUMBER, null));
  // Returns '' for an accepted code. Calling it changes state: a wrong code costs a try and the
  // right one is spent.
  const check = async (code: string): Promise<string> =>
    (await server.callBare(BASIC_PATHS.validateCode, validation(NUMBER, null, code))).json.message.error_message;
  // Null means the code is gone, whether spent, void or expired. Looking does not cost a try:
  // after four wrong codes and two looks, triesLeft is still 5 - 4 = 1.
  const pending = async (): Promise<{ code: string; triesLeft: number } | null> => {
    const reply = await server.dev(`/__dev/code?identity=${NUMBER}`);
    return reply.status === 200 ? ((await reply.json()) as { code: string; triesLeft: number }) : null;
  };
  const wrongFor = (code: string): string => (code === 'AAAA' ? 'BBBB' : 'AAAA');

  it('is good once', async () => {
    await register();
    const code = (await pending())!.code;
    assert.equal(await check(code), '');
    assert.equal(await check(code), 'Invalid validation code');
    assert.equal(await pending(), null);
  });

  it('survives four wrong tries and is void at the fifth, until a new one is requested', async () => {
    await register();
    const code = (await pending())!.code;
    for (let i = 0; i < 4; i++) assert.equal(await check(wrongFor(code)), 'Invalid validation code');
    assert.equal((await pending())!.triesLeft, 1);
    // The fifth and last try still counts when it is right.
    assert.equal(await check(code), '');

    await register();
    const second = (await pending())!.code;
    // The fifth wrong code removes the pending one, so even the correct code is refused below.
    for (let i = 0; i < 5; i++) await check(wrongFor(second));
    assert.equal(await pending(), null);
    assert.equal(await check(second), 'Invalid validation code');
    // The resend issues a fresh code with all its tries.
    await register();
    const third = await pending();
    assert.equal(third!.triesLeft, 5);
    assert.equal(await check(third!.code), '');
  });

  it('expires ten minutes after it was issued', async () => {
    // Replaces Date alone, so real timers and network traffic keep working while the clock stands
    // still between ticks. The server sees the same clock because it runs in this process.
    mock.timers.enable({ apis: ['Date'], now: Date.now() });
    try {
      await register();
      const code = (await pending())!.code;
      mock.timers.tick(9 * 60 * 1000);
      assert.ok(await pending());
      // With the clock frozen the age is now exactly 9 + 1 = 10 minutes, so the limit itself
      // already counts as expired.
      mock.timers.tick(60 * 1000);
      assert.equal(await pending(), null);
      assert.equal(await check(code), 'Invalid validation code');
    } finally {
      // Runs after a failed assertion too; otherwise later tests in this process would inherit the
      // stopped clock.
      mock.timers.reset();
    }
  });
});

describe('a restart', () => {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'tarvo-restart-'));
  // Only the path is built here. The suite never creates the directory, so that is left to the
  // server's first start.
  const dataDir = path.join(root, 'data');
  after(() => fs.rmSync(root, { recursive: true, force: true }));
  // Port 0 lets the system choose a free port, so each server has its own address and requests
  // must use the url of the instance at hand. The shared dataDir is what links the three runs.
  const start = () => startServer({ port: 0, host: '127.0.0.1', staticDir: root, dataDir, quiet: true });
  // Returns the parsed body and drops the HTTP status, so callers can judge a reply by its message
  // alone.
  const post = (url: string, method: string, record: Record<string, unknown>) =>
    fetch(`${url}/api/method/${method}`, { method: 'POST', body: JSON.stringify(record) }).then(async (r) => (await r.json()) as any);

  it('keeps the push tokens and the pending codes, and a reset still starts clean', async () => {
    const first = await start();
    // Declared outside the try block because the second server has to accept the code issued by
    // the first.
    let code: string;
    try {
      await verifyDeviceAt(first.url, '09171110001', 'device-a');
      await post(first.url, BASIC_PATHS.token, tokenRecord('09171110001', null, 'token-before-restart'));
      await post(first.url, COLLEGE_PATHS.registerNumber, collegeRegister('09181110001', null));
      // Left unvalidated on purpose of the check below: it must still be pending when the first
      // server closes.
      code = ((await (await fetch(`${first.url}/__dev/code?identity=09181110001`)).json()) as { code: string }).code;
    } finally {
      await first.close();
    }

    const second = await start();
    try {
      const tokens = (await (await fetch(`${second.url}/__dev/tokens`)).json()) as { identity: string; token: string }[];
      assert.deepEqual(tokens.map((t) => [t.identity, t.token]), [['09171110001', 'token-before-restart']]);
      // A push after the restart reaches the registered device (queued until its stream opens).
      const push = await fetch(`${second.url}/__dev/push`, { method: 'POST', body: JSON.stringify({ to: '09171110001', title: 'T', body: 'B' }) });
      assert.equal(((await push.json()) as { tokens: number }).tokens, 1);
      const checked = await post(second.url, COLLEGE_PATHS.validateCode, validation('09181110001', null, code));
      assert.equal(checked.message.error_message, '');

      // The college code has just been spent, so a new one is requested. The reset then has both a
      // token and a pending code to clear, and the third server shows that neither comes back from
      // disk.
      await post(second.url, BASIC_PATHS.registerNumber, basicRegister('09171110001', null));
      await fetch(`${second.url}/__dev/reset`, { method: 'POST' });
    } finally {
      await second.close();
    }

    const third = await start();
    try {
      assert.deepEqual(await (await fetch(`${third.url}/__dev/tokens`)).json(), []);
      assert.equal((await fetch(`${third.url}/__dev/code?identity=09171110001`)).status, 404);
    } finally {
      await third.close();
    }
    // The files hold no more than the sign-in state, readable by this user only.
    const files = ['analytics.jsonl', 'pending-codes.json', 'push-tokens.json', 'sign-in-limits.json', 'verified-devices.json'];
    // The list is in sorted order to match, and a surplus file fails the comparison just as a
    // missing one does.
    assert.deepEqual(fs.readdirSync(dataDir).sort(), files);
    // The mask keeps the group and other permission bits: mode 0600 gives 0, while 0644 would give
    // 044 and fail.
    for (const file of files) assert.equal(fs.statSync(path.join(dataDir, file)).mode & 0o077, 0, file);
  });
});
