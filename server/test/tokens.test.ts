/*
 * Drives the token endpoint of a running server and checks what is kept, both as the dev endpoint
 * lists it and as push-tokens.json holds it. The first group shares one server with the per-client
 * rate raised out of the way and resets it before each test, so identities and device names can
 * repeat. The second starts its own server with a low rate, and the last starts one directly on a
 * folder that outlives it, so the file can be read after close. A registration needs a verified
 * device, which the tests set up through the server first unless its absence is the point.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, beforeEach, describe, it, mock } from 'node:test';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { startServer } from '../src/main';
import { BASIC_PATHS } from '../src/paths';
import { MAX_DEVICE_ID_CHARS, MAX_TOKENS_PER_IDENTITY, MAX_TOKEN_CHARS } from '../src/state';
import { type TestServer, basicPost, startTestServer } from './helpers';

setFlagsFromString('--expose-gc');
/**
 * The flag takes effect in contexts created after it is set, so gc is fetched from a new context
 * instead of the global object of this one.
 */
const gc = runInNewContext('gc') as () => void;
/**
 * A second collection can free what the first one only released, which brings the figure closer to
 * live data.
 */
const heapMb = (): number => {
  gc();
  gc();
  return process.memoryUsage().heapUsed / 1024 / 1024;
};

/**
 * Body of a token call. The identity goes in as mobileNumber, while the entries read back carry it
 * as identity.
 */
const tokenRecord = (identity: string, deviceId: string | null, token: string) => ({ mobileNumber: identity, deviceId, token, username: null });
type Kept = { identity: string; deviceId: string | null; token: string }[];

describe('push token registrations', () => {
  let server: TestServer;
  before(async () => {
    // Registrations as fast as a test sends them: the per-client rate is tested with the other limits.
    server = await startTestServer({ signInLimits: { tokenCallsPerMinute: 100_000 } });
  });
  after(() => server.close());
  beforeEach(() => server.dev('/__dev/reset', { method: 'POST' }));
  /** A registration from a device that passed the identity's code check (set up directly). */
  const register = async (record: ReturnType<typeof tokenRecord>) => {
    // A null device id cannot be marked as verified, so such a record goes out as it is.
    if (record.deviceId !== null) await server.state.verifiedDevice(record.mobileNumber.toLowerCase(), record.deviceId);
    return server.callBare(BASIC_PATHS.token, record);
  };
  const kept = async (): Promise<Kept> => (await (await server.dev('/__dev/tokens')).json()) as Kept;
  const fileTokens = async (): Promise<Kept> => {
    // Writes are coalesced, so the file can lag behind the replies; flushing first makes the read
    // cover the registrations made so far.
    await server.state.flush();
    return JSON.parse(fs.readFileSync(path.join(server.dataDir, 'push-tokens.json'), 'utf8')) as Kept;
  };

  it('refuses a token or device identifier longer than the bound with 417, and takes one of the bound', async () => {
    // Each bound is tried at its exact length and one character past it while the other field
    // stays short, so a refusal can only come from the field under test.
    const cases: [string, string | null, number][] = [
      ['t'.repeat(MAX_TOKEN_CHARS), 'phone', 200],
      ['t'.repeat(MAX_TOKEN_CHARS + 1), 'phone', 417],
      ['token', 'd'.repeat(MAX_DEVICE_ID_CHARS), 200],
      ['token', 'd'.repeat(MAX_DEVICE_ID_CHARS + 1), 417],
    ];
    for (const [token, deviceId, status] of cases) {
      const reply = await register(tokenRecord('09171110001', deviceId, token));
      assert.equal(reply.status, status, `${token.length} / ${deviceId?.length}`);
      if (status === 417) assert.match(reply.json.exc, /longer than \d+ characters/);
    }
    // The two accepted cases have different device ids and so make two entries; the refused ones
    // added nothing.
    assert.equal((await kept()).length, 2);
  });

  it('keeps the latest devices of an identity, dropping the oldest unused, and leaves other identities alone', async () => {
    // Registered first, this is the oldest entry of all, and would be the first to go if the bound
    // were counted across identities.
    await register(tokenRecord('09171110003', 'tablet', 'other-parent'));
    for (let i = 0; i < MAX_TOKENS_PER_IDENTITY + 5; i++) {
      assert.equal((await register(tokenRecord('09171110001', `device-${i}`, `token-${i}`))).status, 200);
    }
    const own = (await kept()).filter((t) => t.identity === '09171110001').map((t) => t.token);
    // Five more than the bound are sent, so token-0 to token-4 are gone and the list starts at
    // token-5, still in order of registration.
    assert.deepEqual(own, Array.from({ length: MAX_TOKENS_PER_IDENTITY }, (_, i) => `token-${i + 5}`));
    assert.ok((await kept()).some((t) => t.token === 'other-parent'));
    // The comparison includes the order, so the file has to match the listing entry by entry.
    assert.deepEqual(await fileTokens(), await kept());
  });

  it('refuses a token from a device that did not pass the code check, and it evicts nothing', async () => {
    await server.verifyDevice('09171110001', 'own-phone');
    assert.equal((await server.callBare(BASIC_PATHS.token, tokenRecord('09171110001', 'own-phone', 'own-token'))).status, 200);
    // A device verified for another family, none at all, a stranger's: each refused, again and again.
    await server.verifyDevice('09171110003', 'other-family-phone');
    const strangers: [string | null, string][] = [['other-family-phone', 'a'], [null, 'b'], ['stranger', 'c']];
    // Three refused calls a round, for two rounds more than the bound: if they took up places, the
    // entry of own-phone would be gone by the end.
    for (let round = 0; round < MAX_TOKENS_PER_IDENTITY + 2; round++) {
      for (const [deviceId, token] of strangers) {
        // Calls the endpoint directly, because register would verify the device first and the
        // refusal would not happen.
        const reply = await server.callBare(BASIC_PATHS.token, tokenRecord('09171110001', deviceId, `${token}-${round}`));
        assert.equal(reply.status, 403, String(deviceId));
        assert.equal(reply.json.exc_type, 'PermissionError');
        assert.match(reply.json.exc, /has not passed a verification code check/);
      }
    }
    assert.deepEqual((await kept()).map((t) => t.token), ['own-token']);
    assert.deepEqual((await fileTokens()).map((t) => t.token), ['own-token']);
  });

  it('never pushes out a registration in use: past the bound the oldest unused one goes, and with none the call is refused', async () => {
    for (let i = 0; i < MAX_TOKENS_PER_IDENTITY; i++) assert.equal((await register(tokenRecord('09171110001', `device-${i}`, `token-${i}`))).status, 200);
    // A push reaches every one of them: all are in use now.
    await server.dev('/__dev/push', { method: 'POST', body: JSON.stringify({ to: '09171110001', title: 'T', body: 'B' }) });
    const over = await register(tokenRecord('09171110001', 'device-new', 'token-new'));
    assert.equal(over.status, 409);
    assert.equal(over.json.exc_type, 'TooManyDevices');
    // A device already registered still renews its own registration.
    assert.equal((await register(tokenRecord('09171110001', 'device-3', 'token-3b'))).status, 200);
    // The renewal replaced token-3 with token-3b in place of adding an entry, so the count stays
    // at the bound. Both sides are sorted, which leaves the position of a renewed entry open.
    const own = (await kept()).map((t) => t.token).sort();
    assert.deepEqual(own, [...Array.from({ length: MAX_TOKENS_PER_IDENTITY }, (_, i) => (i === 3 ? 'token-3b' : `token-${i}`))].sort());
    // The renewed one has had no push since: it is the one a new device may take the place of.
    assert.equal((await register(tokenRecord('09171110001', 'device-new', 'token-new'))).status, 200);
    // Use belongs to the registered token and not to the device: device-3 had a push before its
    // renewal, yet its new token counts as unused.
    assert.ok(!(await kept()).some((t) => t.token === 'token-3b'));
    assert.ok((await kept()).some((t) => t.token === 'token-new'));
  });

  it('survives a flood: heap flat, the file written far fewer times than asked and whole, a later registration kept', async () => {
    // Each body is about 3.9 MB, and 35 rounds of 4 send some 546 MB, so bodies held in memory
    // would stand out against the 16 MB of growth allowed below.
    const huge = 'x'.repeat(Math.floor(3.9 * 1024 * 1024));
    // The server runs in this process, so the wrapped rename sees its file replacements. The mock
    // still calls the real function.
    const renames = mock.method(fs.promises, 'rename');
    try {
      const start = heapMb();
      let concurrentOk = 0;
      // A parent's phone keeps asking for its roster through the flood.
      let flooding = true;
      // Started without an await so that it runs beside the flood. It ends once flooding is false,
      // and awaiting it later lets its last request finish before the heap is read.
      const roster = (async () => {
        while (flooding) {
          const r = await server.callRecord(BASIC_PATHS.getStudents, basicPost({ mobileNumber: '09171110003' }));
          if (r.status === 200 && r.json.message.length === 3) concurrentOk++;
        }
      })();
      for (let round = 0; round < 35; round++) {
        const replies = await Promise.all(
          Array.from({ length: 4 }, (_, k) => server.call(BASIC_PATHS.token, JSON.stringify(tokenRecord('09171110001', `flood-${round}-${k}`, huge)))),
        );
        // Far past the token bound, and past the sign-in methods' body bound: refused unread.
        for (const r of replies) {
          assert.equal(r.status, 413);
          // Reading the reply to its end frees the connection for reuse and keeps unread bodies
          // out of the heap figure.
          await r.arrayBuffer();
        }
      }
      // Tokens of the bound, as fast as they come: coalesced into few writes.
      const before = renames.mock.callCount();
      // Each registration puts its number in front and cuts the result back to the bound, so the
      // tokens differ but all have the greatest accepted length.
      const full = 't'.repeat(MAX_TOKEN_CHARS);
      const registrations = 200;
      const replies = await Promise.all(
        Array.from({ length: registrations }, (_, i) => register(tokenRecord('09171110001', `device-${i}`, `${i}-${full}`.slice(0, MAX_TOKEN_CHARS)))),
      );
      assert.ok(replies.every((r) => r.status === 200));
      flooding = false;
      await roster;
      const legit = await register(tokenRecord('09171110001', 'the-real-phone', 'the-real-token'));
      assert.equal(legit.json.message.error_message, '');
      // This flushes, so it has to come before the writes are counted; otherwise the last one
      // could be missed.
      const onDisk = await fileTokens();
      // Counts by target name, since register also marks devices as verified and that can write
      // another file.
      const writes = renames.mock.calls.slice(before).filter((c) => String(c.arguments[1]).endsWith('push-tokens.json')).length;
      const end = heapMb();
      console.log(`token flood: heap ${start.toFixed(1)} MB -> ${end.toFixed(1)} MB; ${registrations + 1} registrations written in ${writes} writes; ${concurrentOk} roster answers meanwhile`);
      // With 200 registrations in the burst, between 1 and 49 writes pass.
      assert.ok(writes >= 1 && writes < registrations / 4, `${writes} writes`);
      assert.ok(end - start < 16, `heap grew by ${(end - start).toFixed(1)} MB`);
      assert.ok(concurrentOk > 0);
      assert.ok((await kept()).some((t) => t.token === 'the-real-token'));
      assert.ok(onDisk.some((t) => t.token === 'the-real-token'));
      assert.equal(onDisk.filter((t) => t.identity === '09171110001').length, MAX_TOKENS_PER_IDENTITY);
      // A leftover .tmp file would mean a write that was started but never moved into place.
      assert.deepEqual(fs.readdirSync(server.dataDir).filter((n) => n.endsWith('.tmp')), []);
    } finally {
      // fs.promises is shared by the whole process, so the real rename has to come back even when
      // an assertion fails.
      renames.mock.restore();
    }
  });
});

describe('token calls per client', () => {
  it('are bounded per client address, with the wait in the reply', async () => {
    const server = await startTestServer({ signInLimits: { tokenCallsPerMinute: 5 } });
    try {
      await server.state.verifiedDevice('09171110001', 'phone');
      const replies = await Promise.all(
        Array.from({ length: 40 }, (_, i) => server.callBare(BASIC_PATHS.token, tokenRecord('09171110001', 'phone', `t${i}`))),
      );
      // The 40 calls go out together, so which five get through is open; only the counts are
      // fixed.
      assert.equal(replies.filter((r) => r.status === 200).length, 5);
      const refused = replies.filter((r) => r.status === 429);
      assert.equal(refused.length, 35);
      assert.ok(refused.every((r) => r.json.exc_type === 'TooManyRequests' && r.json.retry_after >= 1 && r.json.retry_after <= 60));
    } finally {
      await server.close();
    }
  });
});

describe('data files across a stop', () => {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'tarvo-tokens-'));
  // Not created here: the server has to make its data folder itself.
  const dataDir = path.join(root, 'data');
  after(() => fs.rmSync(root, { recursive: true, force: true }));

  it('has every registration on disk once the server has closed, even one made just before', async () => {
    const first = await startServer({ port: 0, host: '127.0.0.1', staticDir: root, dataDir, quiet: true });
    for (let i = 0; i < 5; i++) await first.state.verifiedDevice('09171110001', `d${i}`);
    // Not awaited one by one: the last is still being written when close is called.
    const sent = await Promise.all(
      Array.from({ length: 5 }, (_, i) =>
        fetch(`${first.url}/api/method/${BASIC_PATHS.token}`, { method: 'POST', body: JSON.stringify(tokenRecord('09171110001', `d${i}`, `t${i}`)) }),
      ),
    );
    assert.ok(sent.every((r) => r.status === 200));
    // No flush is asked for, so close itself has to wait for the pending write before the file is
    // read.
    await first.close();
    const onDisk = JSON.parse(fs.readFileSync(path.join(dataDir, 'push-tokens.json'), 'utf8')) as Kept;
    // Sorted because parallel calls may be taken in any order.
    assert.deepEqual(onDisk.map((t) => t.token).sort(), ['t0', 't1', 't2', 't3', 't4']);
  });
});
