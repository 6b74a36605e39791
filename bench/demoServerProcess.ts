/**
 * The demo school server as a process of its own, for the server benches: started on a free
 * port with a data folder of its own and the given settings, its console's errors kept, and
 * stopped with its folder removed.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

const MAIN = path.resolve(import.meta.dirname, '../server/src/main.ts');

export interface DemoServerProcess {
  child: ChildProcess;
  /** Its address, without the trailing "/". */
  url: string;
  port: number;
  root: string;
  /** What it has written to its error console so far. */
  errors(): string;
}

export async function startDemoServer(env: Record<string, string>, prefix = 'tarvo-bench-'): Promise<DemoServerProcess> {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), prefix));
  const child = spawn(process.execPath, ['--import', 'tsx', MAIN], {
    env: { ...process.env, PORT: '0', DATA_DIR: path.join(root, 'data'), STATIC_DIR: root, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let errors = '';
  child.stderr!.on('data', (c: Buffer) => (errors += c.toString()));
  const url = await new Promise<string>((resolve, reject) => {
    let out = '';
    child.stdout!.on('data', (c: Buffer) => {
      out += c.toString();
      const m = /demo school server at (http:\/\/[^/\s]+)\//.exec(out);
      if (m) resolve(m[1]);
    });
    child.once('exit', () => reject(new Error(out)));
  });
  return { child, url, port: Number(new URL(url).port), root, errors: () => errors };
}

export async function stopDemoServer(server: DemoServerProcess, signal: NodeJS.Signals = 'SIGKILL'): Promise<void> {
  server.child.kill(signal);
  await new Promise((resolve) => server.child.once('exit', resolve));
  fs.rmSync(server.root, { recursive: true, force: true });
}
