/**
 * Bad-body sweep of the demo school server: every member of every remote method set in turn
 * to built-in property names and values of the wrong type, plus bodies that are not records
 * and bad upload forms; then the analytics ingest (batches of wrong shapes, nested too deep,
 * too many entries) and every control-surface endpoint (members of wrong types, bodies past
 * the bounds), after which each of its lists is read once more. Prints, for each part, how
 * the answers split by status, how many were server errors, and how many showed a server
 * path or stack, as a share of its requests.
 *
 *   npx tsx bench/server-sweep.ts
 */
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
  const server = await startTestServer({ signInLimits: { codesPerHour: 1e9, wrongCodesPerHour: 1e9, callsPerMinute: 1e9 } });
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
  } finally {
    await server.close();
  }
}

void main();
