// A demo server in a process of its own, for the connection tests: prints its address, then
// answers lines on stdin: "heap" (the heap and the buffers outside it, in bytes, after a full collection), "open" (its
// open connections and the body bytes it holds).
import readline from 'node:readline';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { startServer } from '../src/main';

const gc = (globalThis as { gc?: () => void }).gc;
if (gc === undefined) throw new Error('run with --expose-gc');
const root = fs.mkdtempSync(path.join(os.tmpdir(), 'tarvo-conn-'));
void startServer({ port: 0, host: '127.0.0.1', staticDir: root, dataDir: path.join(root, 'data'), quiet: true }).then((server) => {
  console.log(`url ${server.url}`);
  readline.createInterface({ input: process.stdin }).on('line', (line) => {
  if (line === 'heap') {
    gc();
    gc();
    const m = process.memoryUsage();
      // Bodies are held in buffers outside the JavaScript heap: both count.
      console.log(`heap ${m.heapUsed + m.external}`);
  } else if (line === 'open') {
    console.log(`open ${server.connections.open} ${server.connections.heldBodyBytes}`);
  } else if (line === 'stop') {
    void server.close().then(() => {
      fs.rmSync(root, { recursive: true, force: true });
      process.exit(0);
    });
  }
  });
});
