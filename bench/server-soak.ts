/**
 * Soak of the demo school server: for SOAK_S seconds (60), SOAK_CLIENTS clients (50) each send
 * one request after another, one in ten of them hostile (a member of the wrong type or a
 * built-in name, a body that is no record, a bad upload form, a bad analytics batch); the rest
 * are what the app sends (rosters, feeds, sign-in from each client's own device, analytics). The server runs in a
 * process of its own. Prints the requests answered, the rate, the answers by status, the
 * server errors (500) and the latency percentiles, and the server's memory at the end.
 *
 *   npx tsx bench/server-soak.ts
 */
import http from 'node:http';
import { BASIC_PATHS, COLLEGE_PATHS } from '../server/src/paths';
import { BUILT_IN_NAMES, ODD_VALUES, memberCases, shapeCases } from '../server/test/hostile';
import { startDemoServer, stopDemoServer } from './demoServerProcess';

const SECONDS = Number(process.env.SOAK_S ?? 60);
const CLIENTS = Number(process.env.SOAK_CLIENTS ?? 50);

interface Call {
  path: string;
  body: string;
  contentType: string;
}

const plain = (p: string, record: Record<string, unknown>, bare = false): Call => ({
  path: `/api/method/${p}`,
  body: JSON.stringify(bare ? record : { data: record }),
  contentType: 'text/plain; charset=utf-8',
});

const ordinary = (client: number): Call[] => [
  plain(BASIC_PATHS.getStudents, { mobileNumber: '09171110003' }),
  plain(BASIC_PATHS.feeds, { mobileNumber: '09171110001', DeviceID: 'soak' }),
  plain(COLLEGE_PATHS.getStudents, { mobileNumber: '09181110001' }),
  plain(BASIC_PATHS.registerNumber, { mobileNumber: '09171110001', deviceId: `soak-${client}`, username: null, password: null, grant_type: null }, true),
  plain(BASIC_PATHS.validateCode, { mobileNumber: '09171110001', deviceId: `soak-${client}`, name: '', code: 'AAAA', username: null }, true),
  { path: '/track/', body: `data=${encodeURIComponent(JSON.stringify([{ event: 'Soak', properties: { n: 1 } }]))}`, contentType: 'application/x-www-form-urlencoded' },
];
const hostile: Call[] = [...memberCases([...BUILT_IN_NAMES, ...ODD_VALUES]), ...shapeCases()].map((c) => ({ path: `/api/method/${c.path}`, body: c.body, contentType: c.contentType }));

async function main(): Promise<void> {
  const server = await startDemoServer(
    { SIGNIN_CALLS_PER_MINUTE: '1000000', TOKEN_CALLS_PER_MINUTE: '1000000', FREE_CODES: '1000000', FREE_WRONG_CODES: '1000000', UPLOADS_PER_MINUTE: '1000000' },
    'tarvo-soak-',
  );
  const { url } = server;
  const agent = new http.Agent({ keepAlive: true, maxSockets: CLIENTS });
  const post = (call: Call): Promise<number> =>
    new Promise((resolve, reject) => {
      const req = http.request(`${url}${call.path}`, { method: 'POST', agent, headers: { 'Content-Type': call.contentType, 'Content-Length': Buffer.byteLength(call.body) } }, (res) => {
        res.resume();
        res.on('end', () => resolve(res.statusCode ?? 0));
        res.on('error', reject);
      });
      req.on('error', reject);
      req.end(call.body);
    });
  const statuses = new Map<number, number>();
  const latencies: number[] = [];
  let failed = 0;
  const end = Date.now() + SECONDS * 1000;
  let n = 0;
  await Promise.all(
    Array.from({ length: CLIENTS }, async (_, client) => {
      const own = ordinary(client);
      while (Date.now() < end) {
        const i = n++;
        const call = i % 10 === 9 ? hostile[(i * 7919) % hostile.length] : own[i % own.length];
        const started = performance.now();
        try {
          const status = await post(call);
          statuses.set(status, (statuses.get(status) ?? 0) + 1);
          latencies.push(performance.now() - started);
        } catch {
          failed++;
        }
      }
    }),
  );
  latencies.sort((a, b) => a - b);
  const pct = (p: number): string => (latencies[Math.min(latencies.length - 1, Math.floor((latencies.length * p) / 100))] ?? 0).toFixed(1);
  const answered = latencies.length;
  const serverErrors = statuses.get(500) ?? 0;
  console.log(`soak: ${SECONDS} s, ${CLIENTS} clients, one request in ten hostile`);
  console.log(`  ${answered} requests answered (${(answered / SECONDS).toFixed(0)} req/s), ${failed} failed to connect or were cut`);
  console.log(`  by status: ${[...statuses].sort((a, b) => a[0] - b[0]).map(([s, c]) => `${s} ${c}`).join(', ')}`);
  console.log(`  server errors (500): ${serverErrors} (${((serverErrors / Math.max(1, answered)) * 100).toFixed(3)} %)`);
  console.log(`  latency p50 ${pct(50)} ms, p90 ${pct(90)} ms, p99 ${pct(99)} ms, max ${pct(100)} ms`);
  console.log(`  server console errors: ${server.errors().split('\n').filter((l) => / failed:|request failed/.test(l)).length}`);
  agent.destroy();
  await stopDemoServer(server, 'SIGTERM');
}

void main();
