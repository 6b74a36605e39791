import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, it } from 'node:test';
import { DEFAULT_SIGNIN_LIMITS, HOUR_MS, MINUTE_MS, SignInGuard, SlidingWindow, waitText } from '../src/limits';
import { BASIC_PATHS, COLLEGE_PATHS } from '../src/paths';
import { type TestServer, startTestServer } from './helpers';

/** Four characters from an alphabet of 32. */
const CODE_SPACE = 32 ** 4;
const INVALID = 'Invalid validation code';

const byEmail = (identity: string): boolean => identity.includes('@');
const register = (identity: string) =>
  byEmail(identity)
    ? { mobileNumber: null, deviceId: 'd', username: identity, password: null, grant_type: null }
    : { mobileNumber: identity, deviceId: 'd', username: null, password: null, grant_type: null };
const validation = (identity: string, code: string) =>
  byEmail(identity)
    ? { mobileNumber: null, deviceId: 'd', name: '', code, username: identity }
    : { mobileNumber: identity, deviceId: 'd', name: '', code, username: null };
/** A guess that is never the live code: codes use no 0, 1, I or O. */
const guess = (i: number): string => `0${String(i).padStart(3, '1').slice(-3)}`;

describe('sign-in limits', () => {
  describe('against the brute-force loop of register and five guesses, repeated', () => {
    let server: TestServer;
    before(async () => {
      // The per-client bound aside, to see the per-identity bounds on their own.
      server = await startTestServer({ signInLimits: { callsPerMinute: 100_000 } });
    });
    after(() => server.close());
    beforeEach(() => server.dev('/__dev/reset', { method: 'POST' }));

    /** Runs the loop for one identity until the server refuses; returns the guesses it judged. */
    const attack = async (identity: string, paths: typeof BASIC_PATHS | typeof COLLEGE_PATHS): Promise<{ judged: number; refusal: any; status: number; retryAfter: string | null }> => {
      let judged = 0;
      for (let round = 0; round < 1000; round++) {
        const reg = await server.call(byEmail(identity) ? paths.registerEmail : paths.registerNumber, JSON.stringify(register(identity)));
        if (reg.status !== 200) return { judged, refusal: await reg.json(), status: reg.status, retryAfter: reg.headers.get('retry-after') };
        await reg.arrayBuffer();
        for (let i = 0; i < 5; i++) {
          const reply = await server.call(byEmail(identity) ? paths.validateCodeEmail : paths.validateCode, JSON.stringify(validation(identity, guess(judged))));
          if (reply.status !== 200) return { judged, refusal: await reply.json(), status: reply.status, retryAfter: reply.headers.get('retry-after') };
          assert.equal(((await reply.json()) as any).message.error_message, INVALID);
          judged++;
        }
      }
      throw new Error('the loop was never refused');
    };

    it('is refused after the identity\'s wrong tries, with the wait in the reply', async () => {
      const { judged, refusal, status, retryAfter } = await attack('09171110001', BASIC_PATHS);
      const perHour = DEFAULT_SIGNIN_LIMITS.wrongCodesPerHour;
      console.log(
        `guesses judged before the refusal: ${judged}; tries allowed per hour: ${perHour} per identity against ${CODE_SPACE} codes ` +
          `(${((perHour / CODE_SPACE) * 100).toPrecision(2)}% of the space an hour; a whole day covers ${((24 * perHour) / CODE_SPACE * 100).toPrecision(2)}%)`,
      );
      assert.equal(judged, perHour);
      assert.equal(status, 429);
      assert.equal(refusal.exc_type, 'TooManyRequests');
      assert.ok(Number(retryAfter) > 0 && Number(retryAfter) <= HOUR_MS / 1000, String(retryAfter));
      assert.equal(refusal.retry_after, Number(retryAfter));
      assert.match(refusal.exc, /try again in \d+ minutes?$/);
      // Locked out: even the live code, were one issued, is not judged; a register asks in vain.
      const again = await server.call(BASIC_PATHS.registerNumber, JSON.stringify(register('09171110001')));
      assert.equal(again.status, 429);
      assert.equal((await server.dev('/__dev/code?identity=09171110001')).status, 404);
    });

    it('bounds eight identities attacked side by side the same way, and leaves others alone', async () => {
      const targets: [string, typeof BASIC_PATHS | typeof COLLEGE_PATHS][] = [
        ['09171110001', BASIC_PATHS], ['09171110003', BASIC_PATHS], ['09171110000', BASIC_PATHS], ['09000000000', BASIC_PATHS],
        ['parent.mail@example.com', BASIC_PATHS], ['09181110001', COLLEGE_PATHS], ['student@example.com', COLLEGE_PATHS], ['09000000000', COLLEGE_PATHS],
      ];
      const results = await Promise.all(targets.map(([id, paths]) => attack(id, paths)));
      const judged = results.reduce((t, r) => t + r.judged, 0);
      // Identities are counted by name across both Divisions, so the two entries of a name share one bound.
      const names = new Set(targets.map(([id]) => id)).size;
      console.log(`8 loops side by side: ${judged} guesses judged in all (${names} identities, at most ${names * DEFAULT_SIGNIN_LIMITS.wrongCodesPerHour} an hour)`);
      assert.ok(judged <= names * DEFAULT_SIGNIN_LIMITS.wrongCodesPerHour, String(judged));
      assert.ok(results.every((r) => r.status === 429));
      // A parent nobody attacked still signs in.
      const reg = await server.callBare(BASIC_PATHS.registerNumber, register('09179990666'));
      assert.equal(reg.json.message.error_message, '');
    });

    it('bounds the codes issued per identity, and the code issued last stays good', async () => {
      for (let i = 0; i < DEFAULT_SIGNIN_LIMITS.codesPerHour; i++) {
        assert.equal((await server.callBare(BASIC_PATHS.registerNumber, register('09171110003'))).status, 200);
      }
      const code = ((await (await server.dev('/__dev/code?identity=09171110003')).json()) as { code: string }).code;
      const over = await server.callBare(BASIC_PATHS.registerNumber, register('09171110003'));
      assert.equal(over.status, 429);
      assert.match(over.json.exc, /Too many verification codes were asked for; try again in \d+ minutes?/);
      const ok = await server.callBare(BASIC_PATHS.validateCode, validation('09171110003', code));
      assert.equal(ok.json.message.error_message, '');
    });

    it('starts again after a reset of the control surface', async () => {
      await attack('09181110001', COLLEGE_PATHS);
      await server.dev('/__dev/reset', { method: 'POST' });
      const reg = await server.callBare(COLLEGE_PATHS.registerNumber, register('09181110001'));
      assert.equal(reg.status, 200);
    });
  });

  describe('per client', () => {
    let server: TestServer;
    before(async () => {
      server = await startTestServer({ signInLimits: { callsPerMinute: 12 } });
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
    it('let a key through again once its oldest event leaves the window, naming the wait', () => {
      const w = new SlidingWindow(HOUR_MS, 3);
      const t0 = 1_000_000;
      for (const t of [t0, t0 + 10 * MINUTE_MS, t0 + 20 * MINUTE_MS]) {
        assert.equal(w.wait('a', t), 0);
        w.record('a', t);
      }
      assert.equal(w.wait('a', t0 + 30 * MINUTE_MS), 30 * MINUTE_MS);
      assert.equal(w.wait('b', t0 + 30 * MINUTE_MS), 0);
      assert.equal(w.wait('a', t0 + HOUR_MS), 0);
      assert.equal(w.count('a', t0 + HOUR_MS), 2);
    });

    it('lock an identity at its last wrong try, and the lock ends with the window', () => {
      const g = new SignInGuard({ codesPerHour: 5, wrongCodesPerHour: 3, callsPerMinute: 100 });
      assert.equal(g.wrongCode('x', 0), false);
      assert.equal(g.wrongCode('x', 1000), false);
      assert.equal(g.wrongCode('x', 2000), true);
      assert.equal(g.locked('x', 2000)?.waitMs, HOUR_MS - 2000);
      assert.ok(g.mayIssue('x', 2000));
      assert.equal(g.locked('x', HOUR_MS + 1), null);
      assert.equal(g.mayIssue('x', HOUR_MS + 1), null);
    });

    it('name the wait in words', () => {
      const cases: [number, string][] = [[1, '1 second'], [59_000, '59 seconds'], [60_000, '1 minute'], [61_000, '2 minutes'], [HOUR_MS - 1, '60 minutes']];
      for (const [ms, text] of cases) assert.equal(waitText(ms), text, String(ms));
    });
  });
});
