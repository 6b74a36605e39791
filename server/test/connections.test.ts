// Connections and bodies are bounded as a whole: idle connections and stalled bodies leave
// a plain client answered, and the memory they held is given back when they leave. The server
// runs in a process of its own, so its heap is its own.
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import net from 'node:net';
import path from 'node:path';
import readline from 'node:readline';
import { after, before, describe, it } from 'node:test';
import { BASIC_PATHS } from '../src/paths';
import { stallBodies } from './helpers';

const CHILD = path.resolve(import.meta.dirname, 'connections-child.ts');

describe('connections and bodies', () => {
  const child = spawn(process.execPath, ['--expose-gc', '--import', 'tsx', CHILD], { stdio: ['pipe', 'pipe', 'inherit'] });
  const lines = readline.createInterface({ input: child.stdout! });
  const waiting: ((line: string) => void)[] = [];
  lines.on('line', (line) => waiting.shift()?.(line));
  const nextLine = (): Promise<string> => new Promise((resolve) => waiting.push(resolve));
  const ask = async (what: string): Promise<number[]> => {
    const answer = nextLine();
    child.stdin!.write(`${what}\n`);
    return (await answer).split(' ').slice(1).map(Number);
  };
  let url = '';
  before(async () => {
    url = (await nextLine()).slice('url '.length);
  });
  after(async () => {
    child.stdin!.write('stop\n');
    await new Promise((resolve) => child.once('exit', resolve));
  });

  const roster = async (): Promise<number> => {
    const reply = await fetch(`${url}/api/method/${BASIC_PATHS.getStudents}`, { method: 'POST', body: JSON.stringify({ data: { mobileNumber: '09171110003' } }) });
    const json = (await reply.json()) as { message: unknown[] };
    return reply.status === 200 && json.message.length === 3 ? 200 : reply.status;
  };

  it('2,000 idle connections and 100 stalled 4 MB bodies leave a plain client answered, and the heap comes back when they go', { timeout: 120_000 }, async () => {
    for (let i = 0; i < 20; i++) assert.equal(await roster(), 200);
    const [startHeap] = await ask('heap');
    const { port } = new URL(url);

    const idle: net.Socket[] = [];
    // A hundred at a time, within the listen backlog: a connect past it waits for the kernel's retries.
    for (let batch = 0; batch < 20; batch++) {
      await Promise.all(
        Array.from({ length: 100 }, () => new Promise<void>((resolve) => {
          const socket = net.connect(Number(port), '127.0.0.1', () => resolve());
          socket.on('error', () => resolve());
          socket.on('close', () => resolve());
          idle.push(socket);
        })),
      );
    }
    // Bodies of nearly 4 MB each, declared a little longer, then nothing more.
    const statuses: number[] = [];
    const stalled = await stallBodies(url, 100, (status) => statuses.push(status));
    // A plain client is answered meanwhile.
    assert.equal(await roster(), 200);
    const [openDuring, heldDuring] = await ask('open');
    const [heapDuring] = await ask('heap');
    console.log(
      `2000 idle + 100 stalled bodies: ${openDuring} connections open, ${(heldDuring / 1024 / 1024).toFixed(1)} MB of bodies held, ` +
        `heap ${(startHeap / 1024 / 1024).toFixed(1)} -> ${(heapDuring / 1024 / 1024).toFixed(1)} MB; refused bodies: ${statuses.filter((s) => s === 503).length}`,
    );
    assert.ok(openDuring <= 1000, String(openDuring));
    assert.ok(heldDuring <= 64 * 1024 * 1024, String(heldDuring));

    for (const s of idle) s.destroy();
    for (const r of stalled) r.destroy();
    // Wait for the server to see them go.
    for (;;) {
      const [open, held] = await ask('open');
      if (open <= 1 && held === 0) break;
      await new Promise((resolve) => setImmediate(resolve));
    }
    assert.equal(await roster(), 200);
    const [endHeap] = await ask('heap');
    console.log(`after they left: heap ${(endHeap / 1024 / 1024).toFixed(1)} MB (${((endHeap / startHeap) * 100).toFixed(0)} % of the start)`);
    assert.ok(endHeap <= startHeap * 1.2, `${endHeap} > 1.2 × ${startHeap}`);
  });
});
