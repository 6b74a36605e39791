/*
 * Times requests against two running servers, one started with a latency and one without, and
 * checks that the delayed one gives the same status and body, only later. `timed` measures a call
 * up to the end of its body. The control surface is expected to skip the delay, and calls made
 * together are expected to wait side by side. Latency settings out of range must make the start
 * fail.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { performance } from 'node:perf_hooks';
import { startServer } from '../src/main';
import { BASIC_PATHS, COLLEGE_PATHS } from '../src/paths';
import { type TestServer, basicPost, startTestServer } from './helpers';

const LATENCY = 400;

/**
 * The clock stops after the body is read, so `ms` covers the whole reply and not just its headers.
 */
async function timed(request: () => Promise<Response>): Promise<{ ms: number; status: number; body: string }> {
  const start = performance.now();
  const reply = await request();
  const body = await reply.text();
  return { ms: performance.now() - start, status: reply.status, body };
}

describe('a server started with a latency', () => {
  let slow: TestServer;
  let fast: TestServer;
  before(async () => {
    slow = await startTestServer({ latencyMs: LATENCY });
    fast = await startTestServer();
  });
  after(async () => {
    await slow.close();
    await fast.close();
  });

  const roster = JSON.stringify({ data: basicPost({ mobileNumber: '09171110003' }) });
  for (const [what, request] of [
    ['a remote method with a body', (s: TestServer) => s.call(BASIC_PATHS.getStudents, roster)],
    ['a remote method without one', (s: TestServer) => s.call(COLLEGE_PATHS.events)],
    ['a method that does not exist', (s: TestServer) => s.call('no.such.method')],
    ['the web app', (s: TestServer) => fetch(`${s.url}/`)],
    ['a script of the web app', (s: TestServer) => fetch(`${s.url}/_expo/static/js/web/entry-abc.js`)],
  ] as const) {
    it(`waits before answering ${what}, then answers as a server without latency does`, async () => {
      const late = await timed(() => request(slow));
      const prompt = await timed(() => request(fast));
      // Five milliseconds of slack absorb the rounding of timers: a reply after 395 ms still
      // counts as delayed.
      assert.ok(late.ms >= LATENCY - 5, `${what} answered after ${late.ms.toFixed(0)} ms`);
      assert.equal(late.status, prompt.status);
      // Each server has its own address, which a body may contain; cutting it out of both leaves
      // only real differences.
      assert.equal(late.body.replaceAll(slow.url, ''), prompt.body.replaceAll(fast.url, ''));
    });
  }

  it('answers the control surface at once, so a test can read the log and set faults without waiting', async () => {
    const { ms, status } = await timed(() => slow.dev('/__dev/requests'));
    assert.equal(status, 200);
    assert.ok(ms < LATENCY, `the control surface answered after ${ms.toFixed(0)} ms`);
  });

  it('runs calls made together side by side: each waits its own latency, not the others', async () => {
    const start = performance.now();
    const replies = await Promise.all(Array.from({ length: 4 }, () => slow.call(BASIC_PATHS.getStudents, roster)));
    const ms = performance.now() - start;
    assert.deepEqual(replies.map((r) => r.status), [200, 200, 200, 200]);
    // Four calls run one after another would need at least 4 × 400 = 1600 ms, so staying under
    // 1200 ms shows that they overlapped, with room for a slow machine.
    assert.ok(ms < 3 * LATENCY, `four calls together took ${ms.toFixed(0)} ms`);
    const json = (await replies[0].json()) as { message: unknown[] };
    assert.ok(Array.isArray(json.message) && json.message.length > 0);
  });
});

describe('the latency setting', () => {
  for (const bad of [-1, Number.NaN, Number.POSITIVE_INFINITY, 600_001]) {
    it(`refuses ${bad}`, async () => {
      await assert.rejects(startServer({ port: 0, latencyMs: bad, quiet: true }), RangeError);
    });
  }
});
