import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { DEFAULT_BODY_LIMIT } from '../src/http';
import { BASIC_PATHS } from '../src/paths';
import { LOG_BODY_CHARS } from '../src/state';
import { type TestServer, basicPost, startTestServer } from './helpers';

setFlagsFromString('--expose-gc');
const gc = runInNewContext('gc') as () => void;

/** Heap in use after a full collection, in MB. */
function heapMb(): number {
  gc();
  gc();
  return process.memoryUsage().heapUsed / 1024 / 1024;
}

/** A JSON record padded to about `bytes` with a member no method reads. */
function largeBody(bytes: number, i: number): string {
  const record = { ...basicPost({ mobileNumber: '09171110001' }), padding: '' };
  const base = JSON.stringify({ data: record }).length;
  record.padding = String(i % 10).repeat(Math.max(0, bytes - base));
  return JSON.stringify({ data: record });
}

describe('memory under a stream of large bodies', () => {
  let server: TestServer;
  before(async () => {
    server = await startTestServer();
  });
  after(() => server.close());

  it('holds the heap flat and cuts the bodies it logs', async () => {
    const size = DEFAULT_BODY_LIMIT - 64 * 1024;
    const send = async (i: number): Promise<number> => {
      const reply = await server.call(BASIC_PATHS.getStudents, largeBody(size, i));
      await reply.arrayBuffer();
      return reply.status;
    };
    // Warm up: the log, the caches and the connection pool reach their working size.
    for (let i = 0; i < 10; i++) assert.equal(await send(i), 200);
    const start = heapMb();
    const samples: number[] = [];
    const rounds = 4;
    const perRound = 30;
    for (let r = 0; r < rounds; r++) {
      for (let i = 0; i < perRound; i++) assert.equal(await send(i), 200);
      // One body over the limit each round is refused, and does not stay behind either.
      const refused = await server.call(BASIC_PATHS.getStudents, largeBody(DEFAULT_BODY_LIMIT + 1024, r));
      assert.equal(refused.status, 413);
      assert.equal(((await refused.json()) as { exc_type: string }).exc_type, 'RequestTooLarge');
      samples.push(heapMb());
    }
    const sentMb = (rounds * perRound * size) / 1024 / 1024;
    const growth = samples[samples.length - 1] - start;
    console.log(
      `heap ${start.toFixed(1)} MB after warm-up, then ${samples.map((s) => s.toFixed(1)).join(', ')} MB ` +
        `while ${sentMb.toFixed(0)} MB of bodies went through`,
    );
    // Kept, the bodies alone would add sentMb; a flat heap stays within a few MB of its start.
    assert.ok(growth < 16, `heap grew by ${growth.toFixed(1)} MB`);

    const log = (await (await server.dev('/__dev/requests')).json()) as { body: string; truncated?: boolean; size?: number }[];
    const last = log[log.length - 1];
    assert.equal(last.body.length, LOG_BODY_CHARS);
    assert.equal(last.truncated, true);
    assert.ok(last.size !== undefined && last.size >= size);
  });
});
