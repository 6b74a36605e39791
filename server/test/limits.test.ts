import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, beforeEach, describe, it } from 'node:test';
import { DAY_MS, DEFAULT_SIGNIN_LIMITS, FIRST_WRONG_WAIT_MS, MINUTE_MS, SignInGuard, SlidingWindow, growingWait, waitText } from '../src/limits';
import { startServer } from '../src/main';
import { BASIC_PATHS, COLLEGE_PATHS } from '../src/paths';
import { type TestServer, postFrom, startTestServer } from './helpers';

/** Four characters from an alphabet of 32. */
const CODE_SPACE = 32 ** 4;
/**
 * The verdict on a wrong code that was judged. It comes with status 200, so the tests tell a
 * verdict from a refusal by the status and use this text to check the verdict itself.
 */
const INVALID = 'Invalid validation code';

const byEmail = (identity: string): boolean => identity.includes('@');
const register = (identity: string) =>
  byEmail(identity)
    ? { mobileNumber: null, deviceId: 'd', username: identity, password: null, grant_type: null }
    : { mobileNumber: identity, deviceId: 'd', username: null, password: null, grant_type: null };
const validation = (identity: string, code: string, deviceId = 'd') =>
  byEmail(identity)
    ? { mobileNumber: null, deviceId, name: '', code, username: identity }
    : { mobileNumber: identity, deviceId, name: '', code, username: null };
/** A guess that is never the live code: codes use no 0, 1, I or O. */
const guess = (i: number): string => `0${String(i).padStart(3, '1').slice(-3)}`;

/** A reply of a method called from a given loopback address (127.0.0.2 is another client than 127.0.0.1). */
const callFrom = (url: string, from: string, method: string, record: unknown) => postFrom(url, `/api/method/${method}`, from, JSON.stringify(record));

/** A clock the test moves. */
function testClock(start = Date.UTC(2026, 11, 1, 8)): { now: () => number; advance: (ms: number) => void } {
  let t = start;
  // Both functions close over the same `t`, so a server handed `now` sees each `advance` at once,
  // and time stands still in between.
  return { now: () => t, advance: (ms) => (t += ms) };
}

describe('sign-in limits', () => {
  describe('against the brute-force loop of register and five guesses, repeated', () => {
    let server: TestServer;
    // One clock serves all tests of this block and only moves forward. The reset before each test
    // clears the counts, not this clock, so a test has to work from `clock.now()` and not from a
    // fixed start.
    const clock = testClock();
    before(async () => {
      // The per-minute bound of a client aside, to see the slowing down on its own.
      server = await startTestServer({ signInLimits: { callsPerMinute: 100_000 }, clock: clock.now });
    });
    after(() => server.close());
    beforeEach(() => server.dev('/__dev/reset', { method: 'POST' }));

    it('slows a device that holds no code down from the sixth guess, naming the wait in the reply', async () => {
      const statuses: number[] = [];
      let refusal: any = null;
      // The parent's phone holds the code; the guesses come from another device.
      assert.equal((await server.callBare(BASIC_PATHS.registerNumber, register('09171110001'))).status, 200);
      for (let i = 0; i < 7 && refusal === null; i++) {
        const reply = await server.call(BASIC_PATHS.validateCode, JSON.stringify(validation('09171110001', guess(i), 'stranger')));
        statuses.push(reply.status);
        if (reply.status === 429) refusal = { json: await reply.json(), retryAfter: reply.headers.get('retry-after') };
        else assert.equal(((await reply.json()) as any).message.error_message, INVALID);
      }
      assert.deepEqual(statuses, [200, 200, 200, 200, 200, 429]);
      assert.equal(refusal.json.exc_type, 'TooManyRequests');
      assert.equal(refusal.json.retry_after, FIRST_WRONG_WAIT_MS / 1000);
      assert.equal(refusal.retryAfter, String(FIRST_WRONG_WAIT_MS / 1000));
      assert.match(refusal.json.exc, /^Too many wrong verification codes were entered; try again in 15 seconds$/);
      // The wait over, the next code is judged; each further wrong one doubles the wait.
      clock.advance(FIRST_WRONG_WAIT_MS);
      const judged = await server.callBare(BASIC_PATHS.validateCode, validation('09171110001', guess(9), 'stranger'));
      assert.equal(judged.json.message.error_message, INVALID);
      const next = await server.callBare(BASIC_PATHS.validateCode, validation('09171110001', guess(10), 'stranger'));
      assert.equal(next.json.retry_after, (2 * FIRST_WRONG_WAIT_MS) / 1000);
      // None of that touched the parent's code: it is good at once, all its tries left.
      const code = (await (await server.dev('/__dev/code?identity=09171110001&deviceId=d')).json()) as { code: string; triesLeft: number };
      assert.equal(code.triesLeft, 5);
      assert.equal((await server.callBare(BASIC_PATHS.validateCode, validation('09171110001', code.code))).json.message.error_message, '');
    });

    it('leaves a guesser who waits out every refusal a few hundred guesses a day against a million codes', async () => {
      const dayEnd = clock.now() + DAY_MS;
      let judged = 0;
      let longest = 0;
      while (clock.now() < dayEnd) {
        const reply = await server.callBare(BASIC_PATHS.validateCode, validation('09171110003', guess(judged)));
        if (reply.status === 429) {
          longest = Math.max(longest, reply.json.retry_after);
          clock.advance(reply.json.retry_after * 1000);
          continue;
        }
        assert.equal(reply.json.message.error_message, INVALID);
        judged++;
        // A voided code is asked for again, as the loop does; that is slowed the same way.
        if (judged % 5 === 0) {
          const reg = await server.callBare(BASIC_PATHS.registerNumber, register('09171110003'));
          if (reg.status === 429) clock.advance(reg.json.retry_after * 1000);
        }
      }
      console.log(
        `a guesser waiting out every refusal: ${judged} guesses judged in a day against ${CODE_SPACE} codes ` +
          `(${((judged / CODE_SPACE) * 100).toPrecision(2)}% of them; longest wait ${longest} s)`,
      );
      // Each code has five tries, and the codes an identity is issued are slowed (30 s, doubling
      // up to 10 minutes): about 150 codes a day, five guesses each.
      assert.ok(judged <= 5 * (DEFAULT_SIGNIN_LIMITS.freeCodes + 8 + DAY_MS / DEFAULT_SIGNIN_LIMITS.longestWaitMs), String(judged));
      assert.equal(longest, DEFAULT_SIGNIN_LIMITS.longestWaitMs / 1000);
    });

    it('bounds eight identities attacked side by side the same way, and leaves others alone', async () => {
      const targets: [string, typeof BASIC_PATHS | typeof COLLEGE_PATHS][] = [
        ['09171110001', BASIC_PATHS], ['09171110003', BASIC_PATHS], ['09171110000', BASIC_PATHS], ['09000000000', BASIC_PATHS],
        ['parent.mail@example.com', BASIC_PATHS], ['09181110001', COLLEGE_PATHS], ['student@example.com', COLLEGE_PATHS], ['09000000000', COLLEGE_PATHS],
      ];
      // One client guessing at many identities is slowed by its own count as well.
      const statuses = await Promise.all(
        targets.map(async ([id, paths]) => {
          const out: number[] = [];
          for (let i = 0; i < 5; i++) {
            out.push((await server.call(byEmail(id) ? paths.validateCodeEmail : paths.validateCode, JSON.stringify(validation(id, guess(i))))).status);
          }
          return out;
        }),
      );
      const judged = statuses.flat().filter((s) => s === 200).length;
      console.log(`8 loops side by side from one client: ${judged} guesses judged before the client's wait`);
      // Each loop waits for its own reply, so at most eight calls are under way at once. Those may
      // pass before the misses of the others are counted, hence one extra guess per loop: with
      // five free ones the bound is 5 + 8 = 13, where loops that were not slowed would get 8 × 5 =
      // 40 judged.
      assert.ok(judged <= DEFAULT_SIGNIN_LIMITS.freeWrongCodes + targets.length, String(judged));
      assert.ok(statuses.flat().includes(429));
      // A parent nobody attacked still asks for a code.
      const reg = await server.callBare(BASIC_PATHS.registerNumber, register('09179990666'));
      assert.equal(reg.json.message.error_message, '');
    });

    it('slows the codes issued per identity down, and the code issued last stays good', async () => {
      for (let i = 0; i < DEFAULT_SIGNIN_LIMITS.freeCodes; i++) {
        assert.equal((await server.callBare(BASIC_PATHS.registerNumber, register('09171110003'))).status, 200);
      }
      // Read before the refused request that follows, so the check at the end proves that a
      // refusal leaves the issued code in force instead of replacing or voiding it.
      const code = ((await (await server.dev('/__dev/code?identity=09171110003')).json()) as { code: string }).code;
      const over = await server.callBare(BASIC_PATHS.registerNumber, register('09171110003'));
      assert.equal(over.status, 429);
      assert.match(over.json.exc, /^Too many verification codes were asked for; try again in 30 seconds$/);
      const ok = await server.callBare(BASIC_PATHS.validateCode, validation('09171110003', code));
      assert.equal(ok.json.message.error_message, '');
    });

    it('starts again after a reset of the control surface', async () => {
      // No code was asked for here, yet the guesses count all the same. Five are judged and the
      // sixth is already refused, so the check after the loop falls inside a wait. The clock does
      // not move in this test, so the reset alone can lift that wait.
      for (let i = 0; i < 6; i++) await server.callBare(COLLEGE_PATHS.validateCode, validation('09181110001', guess(i)));
      assert.equal((await server.callBare(COLLEGE_PATHS.validateCode, validation('09181110001', guess(7)))).status, 429);
      await server.dev('/__dev/reset', { method: 'POST' });
      assert.equal((await server.callBare(COLLEGE_PATHS.validateCode, validation('09181110001', guess(8)))).status, 200);
    });
  });

  describe('strangers against a parent', () => {
    let server: TestServer;
    const clock = testClock();
    before(async () => {
      server = await startTestServer({ clock: clock.now });
    });
    after(() => server.close());

    it('a parent with a fresh code gets in within minutes after ten strangers guessed wrong and asked for codes', async () => {
      const parent = '127.0.0.1';
      const strangers = Array.from({ length: 10 }, (_, i) => `127.0.0.${i + 2}`);
      const started = clock.now();
      assert.equal((await callFrom(server.url, parent, BASIC_PATHS.registerNumber, register('09171110001'))).status, 200);
      // Each stranger asks for a code and enters a wrong one, waiting out any refusal.
      let wrong = 0;
      for (const from of strangers) {
        for (const [method, record] of [[BASIC_PATHS.registerNumber, register('09171110001')], [BASIC_PATHS.validateCode, validation('09171110001', guess(wrong))]] as const) {
          // Each refusal names its wait and the clock is moved by it before the next try; a status
          // other than 200 or 429 fails the test instead of looping on.
          for (;;) {
            const reply = await callFrom(server.url, from, method, record);
            if (reply.status === 200) break;
            assert.equal(reply.status, 429);
            clock.advance(reply.json.retry_after * 1000);
          }
        }
        wrong++;
      }
      const strangersDone = clock.now();
      // The parent's code was replaced by the strangers' requests: the app's resend asks for a fresh one.
      const fresh = async (): Promise<number> => {
        for (;;) {
          const reply = await callFrom(server.url, parent, BASIC_PATHS.registerNumber, register('09171110001'));
          if (reply.status === 200) return clock.now();
          clock.advance(reply.json.retry_after * 1000);
        }
      };
      const asked = await fresh();
      const code = ((await (await server.dev('/__dev/code?identity=09171110001')).json()) as { code: string }).code;
      let waited = 0;
      for (;;) {
        const reply = await callFrom(server.url, parent, BASIC_PATHS.validateCode, validation('09171110001', code));
        if (reply.status === 200) {
          assert.equal(reply.json.message.error_message, '');
          break;
        }
        assert.equal(reply.status, 429);
        // Waits are summed over all refusals, so the bound below holds for the parent's whole
        // delay at this step, not for a single refusal. The same code is sent each time and has to
        // survive being refused.
        waited += reply.json.retry_after * 1000;
        clock.advance(reply.json.retry_after * 1000);
      }
      console.log(
        `10 strangers' wrong codes and code requests took them ${((strangersDone - started) / 1000).toFixed(0)} s; then the parent's ` +
          `resend waited ${((asked - strangersDone) / 1000).toFixed(0)} s and the fresh code ${(waited / 1000).toFixed(0)} s`,
      );
      assert.ok(asked - strangersDone <= DEFAULT_SIGNIN_LIMITS.longestWaitMs, `${asked - strangersDone} ms`);
      assert.ok(waited <= DEFAULT_SIGNIN_LIMITS.longestWaitMs, `${waited} ms`);
    });
  });

  describe('a parent always gets in', () => {
    const parent = '127.0.0.1';
    const phone = 'parents-phone';
    const codeOf = async (server: TestServer, deviceId = phone): Promise<{ code: string; triesLeft: number } | null> => {
      const reply = await server.dev(`/__dev/code?identity=09171110001&deviceId=${deviceId}`);
      return reply.status === 200 ? ((await reply.json()) as { code: string; triesLeft: number }) : null;
    };
    const signIn = (server: TestServer, code: string) => callFrom(server.url, parent, BASIC_PATHS.validateCode, validation('09171110001', code, phone));
    const askCode = (server: TestServer) => callFrom(server.url, parent, BASIC_PATHS.registerNumber, { ...register('09171110001'), deviceId: phone });

    it('after 30 wrong codes sent at once from one address, from strangers\' devices or naming the parent\'s', async () => {
      const server = await startTestServer({ signInLimits: { callsPerMinute: 100_000 } });
      try {
        // [whose device the guesses name, what is left of the parent's code]
        const cases: [string, (deviceOf: number) => string, 'untouched' | 'void'][] = [
          ['strangers\' devices', (i) => `stranger-${i}`, 'untouched'],
          ['one stranger device', () => 'stranger', 'untouched'],
          ['the parent\'s device id', () => phone, 'void'],
        ];
        for (const [what, deviceOf, left] of cases) {
          await server.dev('/__dev/reset', { method: 'POST' });
          assert.equal((await askCode(server)).status, 200);
          const issued = await codeOf(server);
          assert.ok(issued);
          const replies = await Promise.all(
            Array.from({ length: 30 }, (_, i) => callFrom(server.url, '127.0.0.2', BASIC_PATHS.validateCode, validation('09171110001', guess(i), deviceOf(i)))),
          );
          // None of them is taken; those naming no code are refused at once, the rest one at a time.
          assert.equal(replies.filter((r) => r.status === 200 && r.json.message.error_message === '').length, 0, what);
          const now = await codeOf(server);
          if (left === 'untouched') {
            assert.deepEqual(now, { ...issued }, what);
          } else {
            // Judged one at a time: five tries, then the code is void; a fresh code works at once.
            assert.equal(now, null, what);
            assert.equal(replies.filter((r) => r.status === 200).length, 30, what);
            assert.equal((await askCode(server)).status, 200, what);
          }
          const code = (await codeOf(server))!.code;
          const reply = await signIn(server, code);
          assert.equal(reply.status, 200, `${what}: ${JSON.stringify(reply.json)}`);
          assert.equal(reply.json.message.error_message, '', what);
        }
      } finally {
        await server.close();
      }
    });

    it('after a stranger sends one wrong code each time the wait runs out, from rotating addresses', async () => {
      const clock = testClock();
      const server = await startTestServer({ clock: clock.now, signInLimits: { longestWaitMs: 6_000 } });
      try {
        for (let round = 0; round < 24; round++) {
          assert.equal((await askCode(server)).status, 200, `round ${round}`);
          // A minute of guessing: a wrong code from the next address as soon as the last wait is over.
          const until = clock.now() + MINUTE_MS;
          let n = 0;
          while (clock.now() < until) {
            const from = `127.0.0.${2 + (n % 20)}`;
            const reply = await callFrom(server.url, from, BASIC_PATHS.validateCode, validation('09171110001', guess(n), `stranger-${n % 3}`));
            n++;
            clock.advance(reply.status === 429 ? reply.json.retry_after * 1000 : 1000);
          }
          // The parent's code, typed right, is taken at the first try.
          const reply = await signIn(server, (await codeOf(server))!.code);
          assert.equal(reply.status, 200, `round ${round}: ${JSON.stringify(reply.json)}`);
          assert.equal(reply.json.message.error_message, '', `round ${round}`);
        }
      } finally {
        await server.close();
      }
    });
  });

  describe('across a restart', () => {
    const root = fs.mkdtempSync(path.join(os.tmpdir(), 'tarvo-limits-'));
    after(() => fs.rmSync(root, { recursive: true, force: true }));

    it('keeps the counts: a restarted server gives no fresh tries', async () => {
      const clock = testClock();
      const start = () => startServer({ port: 0, host: '127.0.0.1', staticDir: root, dataDir: path.join(root, 'data'), quiet: true, clock: clock.now });
      const post = async (url: string, method: string, record: unknown) => {
        const r = await fetch(`${url}/api/method/${method}`, { method: 'POST', body: JSON.stringify(record) });
        return { status: r.status, json: (await r.json()) as any };
      };
      const first = await start();
      try {
        for (let i = 0; i < DEFAULT_SIGNIN_LIMITS.freeCodes; i++) assert.equal((await post(first.url, BASIC_PATHS.registerNumber, register('09171110001'))).status, 200);
        for (let i = 0; i < DEFAULT_SIGNIN_LIMITS.freeWrongCodes; i++) assert.equal((await post(first.url, BASIC_PATHS.validateCode, validation('09171110001', guess(i), 'stranger'))).status, 200);
      } finally {
        await first.close();
      }
      const second = await start();
      try {
        const validate = await post(second.url, BASIC_PATHS.validateCode, validation('09171110001', guess(9), 'stranger'));
        assert.equal(validate.status, 429);
        assert.equal(validate.json.retry_after, FIRST_WRONG_WAIT_MS / 1000);
        assert.equal((await post(second.url, BASIC_PATHS.registerNumber, register('09171110001'))).status, 429);
      } finally {
        await second.close();
      }
    });
  });

  describe('per client', () => {
    let server: TestServer;
    before(async () => {
      // Wrong codes are made nearly free so that their waits do not answer first; the bound of
      // twelve calls is what this test should meet. No test clock is passed, so the wait named in
      // a refusal depends on timing and is matched by a pattern.
      server = await startTestServer({ signInLimits: { callsPerMinute: 12, freeWrongCodes: 100 } });
    });
    after(() => server.close());

    it('refuses register and validate calls past the bound, whatever identity they name', async () => {
      const statuses: number[] = [];
      for (let i = 0; i < 16; i++) {
        const id = ['09171110001', '09171110003', 'nobody', '09000000000'][i % 4];
        const reply = i % 2 === 0
          ? await server.callBare(BASIC_PATHS.registerNumber, register(id))
          : await server.callBare(BASIC_PATHS.validateCode, validation(id, guess(i)));
        statuses.push(reply.status);
        if (reply.status === 429) assert.match(reply.json.exc, /Too many sign-in requests from this device; try again in \d+ (seconds?|minute)$/);
      }
      assert.deepEqual(statuses, [...Array(12).fill(200), ...Array(4).fill(429)]);
      // Other methods are not counted.
      const roster = await server.callRecord(BASIC_PATHS.getStudents, { mobileNumber: '09171110001' });
      assert.equal(roster.status, 200);
    });
  });

  describe('windows', () => {
    it('keep the times of a key within the window, and forget the rest', () => {
      const w = new SlidingWindow(DAY_MS, 3);
      const t0 = 1_000_000;
      for (const t of [t0, t0 + 10 * MINUTE_MS, t0 + 20 * MINUTE_MS, t0 + 30 * MINUTE_MS]) w.record('a', t);
      // Four times were recorded but this window holds three per key, so the oldest is gone
      // although it is well within the day.
      assert.deepEqual(w.times('a', t0 + 30 * MINUTE_MS), [t0 + 10 * MINUTE_MS, t0 + 20 * MINUTE_MS, t0 + 30 * MINUTE_MS]);
      assert.deepEqual(w.times('b', t0), []);
      // At this moment the entry of minute 20 is exactly a day old and already dropped: an age
      // equal to the window counts as outside it.
      assert.deepEqual(w.times('a', t0 + 20 * MINUTE_MS + DAY_MS), [t0 + 30 * MINUTE_MS]);
      const copy = new SlidingWindow(DAY_MS, 3);
      copy.load(JSON.parse(JSON.stringify(w.toJSON())), t0 + 30 * MINUTE_MS);
      assert.deepEqual(copy.times('a', t0 + 30 * MINUTE_MS), w.times('a', t0 + 30 * MINUTE_MS));
    });

    it('grow the wait past the free events, doubling up to the ceiling, from the last event', () => {
      // From the fifth event on the wait is 15 s × 2^(count − 5): nine events give 15 × 16 = 240
      // s, ten give 480 s, and eleven would give 960 s but stop at the ceiling of 600 s. Fewer
      // than five give none.
      const cases: [number, number][] = [[0, 0], [4, 0], [5, 15_000], [6, 30_000], [9, 240_000], [10, 480_000], [11, 600_000], [30, 600_000]];
      for (const [count, wait] of cases) {
        const times = Array.from({ length: count }, (_, i) => i);
        // The current time is set to that of the last event, count − 1, so the full wait is still
        // to run; an empty list has no last event and uses 0.
        assert.equal(growingWait(times, 5, 15_000, 600_000, count === 0 ? 0 : count - 1), wait, String(count));
      }
      // Six events ask for 30 s from the last one, at time 5; 10 s have passed since, so 20 s
      // remain.
      assert.equal(growingWait([0, 1, 2, 3, 4, 5], 5, 15_000, 600_000, 5 + 10_000), 20_000);
    });

    it('slow a device and a client each by its own guesses, and a sign-in clears the identity\'s code requests', () => {
      const g = new SignInGuard({ ...DEFAULT_SIGNIN_LIMITS, freeWrongCodes: 2, freeCodes: 1 });
      g.wrongCode('x', 'client-1', 0);
      g.wrongCode('x', 'client-2', 0);
      assert.equal(g.mayJudge('x', 'client-3', 0)?.waitMs, FIRST_WRONG_WAIT_MS);
      assert.equal(g.mayJudge('y', 'client-3', 0), null);
      g.wrongCode('y', 'client-1', 0);
      assert.equal(g.mayJudge('z', 'client-1', 0)?.waitMs, FIRST_WRONG_WAIT_MS);
      g.issuedCode('09171110001', 0);
      g.issuedCode('09171110001', 0);
      assert.ok((g.mayIssue('09171110001', 0)?.waitMs ?? 0) > 0);
      g.signedIn('09171110001');
      assert.equal(g.mayIssue('09171110001', 0), null);
    });

    it('name the wait in words', () => {
      // Waits are rounded up, so the text does not name a time that is too short: 1 ms reads as 1
      // second and 61 s as 2 minutes. Minutes begin at 60 s, and a millisecond short of an hour
      // reads as 60 minutes.
      const cases: [number, string][] = [[1, '1 second'], [59_000, '59 seconds'], [60_000, '1 minute'], [61_000, '2 minutes'], [60 * MINUTE_MS - 1, '60 minutes']];
      for (const [ms, text] of cases) assert.equal(waitText(ms), text, String(ms));
    });
  });
});
