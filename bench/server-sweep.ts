/**
 * Bad-body sweep of the demo school server: every member of every remote method set in turn
 * to built-in property names and values of the wrong type, plus bodies that are not records
 * and bad upload forms. Prints how the answers split by status, how many were server errors,
 * and how many showed a server path or stack, as a share of all requests.
 *
 *   npx tsx bench/server-sweep.ts
 */
import { startTestServer } from '../server/test/helpers';
import { BUILT_IN_NAMES, ODD_VALUES, memberCases, shapeCases } from '../server/test/hostile';

async function main(): Promise<void> {
  const server = await startTestServer();
  const cases = [...memberCases([...BUILT_IN_NAMES, ...ODD_VALUES]), ...shapeCases()];
  const byStatus: Record<string, number> = {};
  let leaks = 0;
  try {
    for (const c of cases) {
      const reply = await server.call(c.path, c.body, c.contentType);
      const text = await reply.text();
      byStatus[reply.status] = (byStatus[reply.status] ?? 0) + 1;
      if (text.includes(server.dataDir) || text.includes(process.cwd()) || /\n\s+at /.test(text)) leaks++;
    }
  } finally {
    await server.close();
  }
  const errors = Object.entries(byStatus).filter(([s]) => Number(s) >= 500).reduce((t, [, n]) => t + n, 0);
  console.log(`requests: ${cases.length}`);
  console.log(`answers by status: ${JSON.stringify(byStatus)}`);
  console.log(`server errors: ${errors} (ratio ${(errors / cases.length).toFixed(5)})`);
  console.log(`answers showing a path or stack: ${leaks} (ratio ${(leaks / cases.length).toFixed(5)})`);
}

void main();
