/**
 * Heap of the demo school server under a long run of ordinary requests (roster, feed and
 * sign-in calls in turn), under a run of large bodies, and under a flood of push-token
 * registrations carrying a 3.9 MB token for the published demo number while another client
 * keeps asking for its roster. Prints the heap after a full collection at the start and at the
 * end of each run, and their ratio (1.0 is flat); for the flood also the concurrent client's
 * median answer time before and during it, and whether a registration made afterwards is kept.
 *
 * A second flood sends tokens of 4000 characters (within the bound), each from a new device;
 * then ten uploads of 40 MB arrive at once, with the same concurrent client. Last, 2,000 idle
 * connections and 100 clients that send 3.9 MB of a 4 MB body and stall, with a plain client
 * meanwhile and the memory (heap and buffers) before, during and after.
 *
 *   npx tsx bench/server-heap.ts [ordinary requests, default 140000] [large bodies, default 200]
 *     [registrations of 3.9 MB, default 140] [registrations of 4000 characters, default ten times as many]
 *     [uploads of 40 MB sent at once, default 10]
 */
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { Worker } from 'node:worker_threads';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { DEFAULT_BODY_LIMIT } from '../server/src/http';
import { BASIC_PATHS } from '../server/src/paths';
import { basicPost, stallBodies, startTestServer } from '../server/test/helpers';

setFlagsFromString('--expose-gc');
const gc = runInNewContext('gc') as () => void;
const heapMb = (): number => {
  gc();
  gc();
  return process.memoryUsage().heapUsed / 1024 / 1024;
};

/** The flooding client: registrations with a token of the given length for the published demo number, one after another. */
const FLOOD_CLIENT = `
const { parentPort, workerData } = require('node:worker_threads');
(async () => {
  const token = 'x'.repeat(workerData.tokenChars);
  const statuses = {};
  for (let i = 0; i < workerData.count; i++) {
    const body = JSON.stringify({ mobileNumber: '09171110001', deviceId: 'flood-' + i, token, username: null });
    try {
      const reply = await fetch(workerData.url, { method: 'POST', body });
      await reply.arrayBuffer();
      statuses[reply.status] = (statuses[reply.status] || 0) + 1;
    } catch {
      statuses.failed = (statuses.failed || 0) + 1;
    }
  }
  parentPort.postMessage(statuses);
})();
`;

/** The uploading client: forms of nearly 40 MB (a 29.5 MB picture in Base64), all sent at once. */
const UPLOAD_CLIENT = `
const { parentPort, workerData } = require('node:worker_threads');
(async () => {
  // Bytes whose Base64 needs no escapes, so the form is as long as the picture's Base64.
  const picture = Buffer.alloc(3 * Math.floor((29.5 * 1024 * 1024) / 3), 7).toString('base64');
  const body = new URLSearchParams({ file: picture, image: '/cache/receipt.png', file_name: 'receipt.png', mobile_number: 'Juan Santos Dela Cruz' }).toString();
  const statuses = {};
  await Promise.all(Array.from({ length: workerData.count }, async () => {
    try {
      const reply = await fetch(workerData.url, { method: 'POST', headers: { 'Content-Type': 'application/x-www-form-urlencoded' }, body });
      await reply.arrayBuffer();
      statuses[reply.status] = (statuses[reply.status] || 0) + 1;
    } catch {
      statuses.failed = (statuses.failed || 0) + 1;
    }
  }));
  parentPort.postMessage(statuses);
})();
`;

async function main(): Promise<void> {
  const ordinary = Number(process.argv[2] ?? 140_000);
  const large = Number(process.argv[3] ?? 200);
  const flood = Number(process.argv[4] ?? 140);
  // The sign-in limits out of the way: the ordinary run issues codes as a busy school would.
  const server = await startTestServer({
    signInLimits: { freeCodes: 1e9, freeWrongCodes: 1e9, callsPerMinute: 1e9, tokenCallsPerMinute: 1e9 }, uploadsPerMinute: 1e9,
    uploadsCap: 2 * 1024 * 1024 * 1024,
  });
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

    // The token flood, with a parent's phone asking for its roster all along.
    const rosterTimes = async (until: () => boolean, min = 0): Promise<number[]> => {
      const times: number[] = [];
      while (!until() || times.length < min) {
        const t0 = performance.now();
        await (await server.call(BASIC_PATHS.getStudents, roster)).arrayBuffer();
        times.push(performance.now() - t0);
      }
      return times;
    };
    const quantile = (xs: number[], q: number): number => [...xs].sort((x, y) => x - y)[Math.min(xs.length - 1, Math.floor(xs.length * q))];
    const median = (xs: number[]): number => quantile(xs, 0.5);
    const atRest = median(await rosterTimes(() => true, 200));
    const floodRun = async (count: number, tokenChars: number, label: string): Promise<void> => {
      const e = heapMb();
      let flooding = true;
      const during = rosterTimes(() => !flooding);
      // The flood comes from a thread of its own, as it would from another machine: its own work
      // of building and sending the bodies neither shares this heap nor this event loop.
      const statuses = await new Promise<Record<string, number>>((resolve, reject) => {
        const worker = new Worker(FLOOD_CLIENT, { eval: true, workerData: { url: `${server.url}/api/method/${BASIC_PATHS.token}`, count, tokenChars } });
        worker.once('message', resolve);
        worker.once('error', reject);
      });
      flooding = false;
      const duringTimes = await during;
      const f = heapMb();
      // The real phone passed its code check; the flood's devices did not, and are refused.
      await server.state.verifiedDevice('09171110001', 'the-real-phone');
      const real = await server.call(BASIC_PATHS.token, JSON.stringify({ mobileNumber: '09171110001', deviceId: 'the-real-phone', token: `the-real-token-${label}`, username: null }));
      const realStatus = real.status;
      await real.arrayBuffer();
      const listed = await server.dev('/__dev/tokens');
      const keptNow = listed.status === 200 && ((await listed.json()) as { token: string }[]).some((t) => t.token === `the-real-token-${label}`);
      // Whatever the server still has to write is given a moment, then the file is read as a restart would.
      await new Promise((r) => setTimeout(r, 500));
      let onDisk = false;
      try {
        onDisk = fs.readFileSync(path.join(server.dataDir, 'push-tokens.json'), 'utf8').includes(`the-real-token-${label}`);
      } catch {
        onDisk = false;
      }
      const p50 = median(duringTimes);
      console.log(
        `${count} token registrations of ${label} (answers ${JSON.stringify(statuses)}): heap ${e.toFixed(1)} MB -> ${f.toFixed(1)} MB, ratio ${(f / e).toFixed(2)}; ` +
          `concurrent roster p50 ${atRest.toFixed(1)} ms at rest, ${p50.toFixed(1)} ms during the flood (${duringTimes.length} calls), ratio ${(p50 / atRest).toFixed(2)}, ` +
          `p95 ${quantile(duringTimes, 0.95).toFixed(1)} ms, slowest ${Math.max(...duringTimes).toFixed(1)} ms; ` +
          `a registration afterwards: status ${realStatus}, listed ${keptNow}, in the data file ${onDisk}`,
      );
    };
    await floodRun(flood, Math.floor(3.9 * 1024 * 1024), '3.9 MB');
    const accepted = Number(process.argv[5] ?? flood * 10);
    if (accepted > 0) await floodRun(accepted, 4000, '4000 characters, each from a new device');

    // Ten proof-of-payment uploads of 40 MB at once, the roster client still asking.
    const uploads = Number(process.argv[6] ?? 10);
    if (uploads > 0) {
      const g = heapMb();
      let uploading = true;
      const duringUploads = rosterTimes(() => !uploading);
      const statuses = await new Promise<Record<string, number>>((resolve, reject) => {
        const worker = new Worker(UPLOAD_CLIENT, { eval: true, workerData: { url: `${server.url}/api/method/${BASIC_PATHS.sendProofPaymentUpload}`, count: uploads } });
        worker.once('message', resolve);
        worker.once('error', reject);
      });
      uploading = false;
      const times = await duringUploads;
      const h = heapMb();
      console.log(
        `${uploads} uploads of 40 MB at once (answers ${JSON.stringify(statuses)}): heap ${g.toFixed(1)} MB -> ${h.toFixed(1)} MB; ` +
          `concurrent roster p50 ${median(times).toFixed(1)} ms (${times.length} calls), p95 ${quantile(times, 0.95).toFixed(1)} ms, slowest ${Math.max(...times).toFixed(1)} ms`,
      );
    }
    // Clients that hold the server without finishing: 2,000 idle connections, then 100
    // clients that each send 3.9 MB of a 4 MB body and stall; a plain client meanwhile, and the
    // memory (heap and buffers) before, during and after they leave.
    {
      const memMb = (): number => {
        gc();
        gc();
        const m = process.memoryUsage();
        return (m.heapUsed + m.external) / 1024 / 1024;
      };
      const before = memMb();
      const { port } = new URL(server.url);
      const idle: net.Socket[] = [];
      for (let batch = 0; batch < 20; batch++) {
        await Promise.all(Array.from({ length: 100 }, () => new Promise<void>((resolve) => {
          const socket = net.connect(Number(port), '127.0.0.1', () => resolve());
          socket.on('error', () => resolve());
          socket.on('close', () => resolve());
          idle.push(socket);
        })));
      }
      const answers: Record<string, number> = {};
      const stalled = await stallBodies(server.url, 100, (status) => {
        answers[status] = (answers[status] ?? 0) + 1;
      });
      const t0 = performance.now();
      const plain = await server.callRecord(BASIC_PATHS.getStudents, basicPost({ mobileNumber: '09171110003' }));
      const plainMs = performance.now() - t0;
      const during = memMb();
      const open = server.connections.open;
      for (const socket of idle) socket.destroy();
      for (const req of stalled) req.destroy();
      while (server.connections.open > 1 || server.connections.heldBodyBytes > 0) await new Promise((resolve) => setImmediate(resolve));
      const afterwards = memMb();
      console.log(
        `2000 idle connections + 100 stalled 3.9 MB bodies (answers ${JSON.stringify(answers)}; ${open} connections kept open): plain client ${plain.status} in ${plainMs.toFixed(0)} ms; ` +
          `heap and buffers ${before.toFixed(1)} MB -> ${during.toFixed(1)} MB while they stall -> ${afterwards.toFixed(1)} MB after they left, ratio ${(afterwards / before).toFixed(2)}`,
      );
    }
  } finally {
    await server.close();
  }
}

void main();
