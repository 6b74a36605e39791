/**
 * Bad-body sweep of the demo school server: every member of every remote method set in turn
 * to built-in property names and values of the wrong type, plus bodies that are not records
 * and bad upload forms; then the analytics ingest (batches of wrong shapes, nested too deep,
 * too many entries) and every control-surface endpoint (members of wrong types, bodies past
 * the bounds), after which each of its lists is read once more. Prints, for each part, how
 * the answers split by status, how many were server errors, and how many showed a server
 * path or stack, as a share of its requests. Then, under the default limits: a page of another
 * origin against every remote method (answers, and CORS grants), and 300 token calls at once from
 * one client for devices that passed no code check (answers, and registrations kept).
 *
 *   npx tsx bench/server-sweep.ts
 */
import { ALL_PATHS, BASIC_PATHS } from '../server/src/paths';
import { startTestServer } from '../server/test/helpers';
import { BUILT_IN_NAMES, ODD_VALUES, controlCases, ingestCases, memberCases, shapeCases } from '../server/test/hostile';

interface Call {
  method: string;
  path: string;
  body: string;
  contentType: string;
}

async function main(): Promise<void> {
  // The sign-in limits out of the way, so every body reaches the whole of its method.
  const server = await startTestServer({ signInLimits: { freeCodes: 1e9, freeWrongCodes: 1e9, callsPerMinute: 1e9, tokenCallsPerMinute: 1e9 }, uploadsPerMinute: 1e9 });
  const methodCalls: Call[] = [...memberCases([...BUILT_IN_NAMES, ...ODD_VALUES]), ...shapeCases()].map((c) => ({
    method: 'POST',
    path: `/api/method/${c.path}`,
    body: c.body,
    contentType: c.contentType,
  }));
  // Each list of the control surface read again at the end: what was taken must still be written out.
  const lists: Call[] = ['/__dev/analytics', '/__dev/fault', '/__dev/requests', '/__dev/tokens', '/__dev/uploads'].map((p) => ({
    method: 'GET', path: p, body: '', contentType: '',
  }));
  const parts: [string, Call[]][] = [
    ['remote methods', methodCalls],
    ['analytics ingest', ingestCases()],
    ['control surface', [...controlCases(), ...lists]],
  ];
  try {
    for (const [name, calls] of parts) {
      const byStatus: Record<string, number> = {};
      let leaks = 0;
      for (const c of calls) {
        const reply = await fetch(`${server.url}${c.path}`, {
          method: c.method,
          headers: c.contentType === '' ? {} : { 'Content-Type': c.contentType },
          body: c.method === 'GET' || c.body === '' ? undefined : c.body,
        });
        const text = await reply.text();
        byStatus[reply.status] = (byStatus[reply.status] ?? 0) + 1;
        if (text.includes(server.dataDir) || text.includes(process.cwd()) || /\n\s+at /.test(text)) leaks++;
      }
      // No fault set by the sweep stays behind for the next part.
      await server.dev('/__dev/fault', { method: 'DELETE' });
      const errors = Object.entries(byStatus).filter(([s]) => Number(s) >= 500).reduce((t, [, n]) => t + n, 0);
      console.log(`${name}: ${calls.length} requests; answers by status ${JSON.stringify(byStatus)}`);
      console.log(`  server errors: ${errors} (ratio ${(errors / calls.length).toFixed(5)}); answers showing a path or stack: ${leaks} (ratio ${(leaks / calls.length).toFixed(5)})`);
    }
    // Pages of another origin against every remote method, and one client's 300 token calls at
    // once (for a device that passed no code check), under the default limits.
    const guarded = await startTestServer();
    try {
      const foreign: Record<string, number> = {};
      let granted = 0;
      for (const p of ALL_PATHS) {
        const reply = await fetch(`${guarded.url}/api/method/${p}`, { method: 'POST', headers: { Origin: 'https://evil.example' }, body: '{"data":{}}' });
        await reply.arrayBuffer();
        foreign[reply.status] = (foreign[reply.status] ?? 0) + 1;
        if (reply.headers.get('access-control-allow-origin') !== null) granted++;
      }
      console.log(`another origin: ${ALL_PATHS.length} remote methods; answers by status ${JSON.stringify(foreign)}; CORS granted: ${granted}`);
      const tokens: Record<string, number> = {};
      await Promise.all(
        Array.from({ length: 300 }, async (_, i) => {
          const reply = await guarded.call(BASIC_PATHS.token, JSON.stringify({ mobileNumber: '09171110001', deviceId: `caller-${i}`, token: `t${i}`, username: null }));
          await reply.arrayBuffer();
          tokens[reply.status] = (tokens[reply.status] ?? 0) + 1;
        }),
      );
      const kept = ((await (await guarded.dev('/__dev/tokens')).json()) as unknown[]).length;
      console.log(`300 token calls at once from one client, no code check passed: answers by status ${JSON.stringify(tokens)}; registrations kept: ${kept}`);
    } finally {
      await guarded.close();
    }
  } finally {
    await server.close();
  }
}

void main();
