/**
 * Heap of the demo school server under a long run of ordinary requests (roster, feed and
 * sign-in calls in turn) and under a run of large bodies. Prints the heap after a full
 * collection at the start and at the end of each run, and their ratio (1.0 is flat).
 *
 *   npx tsx bench/server-heap.ts [ordinary requests, default 140000] [large bodies, default 200]
 */
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { DEFAULT_BODY_LIMIT } from '../server/src/http';
import { BASIC_PATHS } from '../server/src/paths';
import { basicPost, startTestServer } from '../server/test/helpers';

setFlagsFromString('--expose-gc');
const gc = runInNewContext('gc') as () => void;
const heapMb = (): number => {
  gc();
  gc();
  return process.memoryUsage().heapUsed / 1024 / 1024;
};

async function main(): Promise<void> {
  const ordinary = Number(process.argv[2] ?? 140_000);
  const large = Number(process.argv[3] ?? 200);
  const server = await startTestServer();
  const roster = JSON.stringify({ data: basicPost({ mobileNumber: '09171110001' }) });
  const feed = JSON.stringify({ data: basicPost({ DeviceID: 'd', batch: 1 }) });
  const register = JSON.stringify({ mobileNumber: '09171110001', deviceId: 'd', username: null, password: null, grant_type: null });
  const calls: [string, string][] = [
    [BASIC_PATHS.getStudents, roster],
    [BASIC_PATHS.feeds, feed],
    [BASIC_PATHS.registerNumber, register],
  ];
  const run = async (n: number, next: (i: number) => [string, string]): Promise<[number, number]> => {
    const start = heapMb();
    for (let i = 0; i < n; i += 8) {
      await Promise.all(
        Array.from({ length: Math.min(8, n - i) }, async (_, k) => {
          const [method, body] = next(i + k);
          await (await server.call(method, body)).arrayBuffer();
        }),
      );
    }
    return [start, heapMb()];
  };
  try {
    // Warm-up, so the caches and the log reach their working size first.
    await run(5000, (i) => calls[i % calls.length]);
    const [a, b] = await run(ordinary, (i) => calls[i % calls.length]);
    console.log(`${ordinary} ordinary requests: heap ${a.toFixed(1)} MB -> ${b.toFixed(1)} MB, ratio ${(b / a).toFixed(2)}`);
    const padding = 'x'.repeat(DEFAULT_BODY_LIMIT - 4096);
    const big = JSON.stringify({ data: { ...basicPost({ mobileNumber: '09171110001' }), padding } });
    const [c, d] = await run(large, () => [BASIC_PATHS.getStudents, big]);
    const sent = (large * big.length) / 1024 / 1024;
    console.log(`${large} bodies of ${(big.length / 1024 / 1024).toFixed(1)} MB (${sent.toFixed(0)} MB): heap ${c.toFixed(1)} MB -> ${d.toFixed(1)} MB, ratio ${(d / c).toFixed(2)}`);
  } finally {
    await server.close();
  }
}

void main();
