import { test as base } from '@playwright/test';
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

const serverEntry = resolve(__dirname, '../server/src/main.ts');

/**
 * The tests sign the same demo identities in hundreds of times a run, from one address, and
 * some enter wrong codes on purpose: the server's sign-in limits are raised out of their way
 * (their own tests are in server/test/limits.test.ts and uploads.test.ts), and so is the uploads folder's size. A reset also clears the counts.
 */
const TEST_SIGNIN_LIMITS: Readonly<Record<string, string>> = Object.freeze({
  FREE_CODES: '100000',
  FREE_WRONG_CODES: '100000',
  SIGNIN_CALLS_PER_MINUTE: '100000',
  TOKEN_CALLS_PER_MINUTE: '100000',
  UPLOADS_PER_MINUTE: '100000',
  // A picture near the largest body (40 MB) is held twice per proof: the folder's share per client is raised out of its way too.
  UPLOADS_CAP_MB: '2000',
});

/** Starts a demo school server on a free loopback port and resolves with its address. */
function startDemoServer(env: Record<string, string>): Promise<{ url: string; child: ChildProcess }> {
  const child = spawn(process.execPath, ['--import', 'tsx', serverEntry], {
    env: { ...process.env, ...TEST_SIGNIN_LIMITS, ...env, PORT: '0', HOST: '127.0.0.1' },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // A worker that ends without its teardown (a crash) still takes its server with it.
  const stop = (): void => {
    child.kill();
  };
  process.once('exit', stop);
  child.once('exit', () => process.off('exit', stop));
  return new Promise((resolvePromise, reject) => {
    let output = '';
    let settled = false;
    const timer = setTimeout(() => fail(new Error('the demo server did not start within 30 s')), 30_000);
    function fail(error: Error): void {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      child.kill();
      reject(new Error(`${error.message}\n${output}`));
    }
    child.stderr!.on('data', (chunk: Buffer) => {
      if (!settled) output += chunk.toString();
    });
    // The server prints its address first, then codes and requests: the rest is drained unread.
    child.stdout!.on('data', (chunk: Buffer) => {
      if (settled) return;
      output += chunk.toString();
      const found = /demo school server at (http:\/\/\S+?)\/?\s/.exec(output);
      if (!found) return;
      settled = true;
      clearTimeout(timer);
      resolvePromise({ url: found[1], child });
    });
    child.once('exit', (code) => fail(new Error(`the demo server exited with ${code}`)));
  });
}

/**
 * The end-to-end tests' `test`: every Playwright worker talks to a demo school server of its
 * own (its own port, data folder, request log, codes and faults), started for the worker on a
 * free port and handed to the tests as `baseURL`. So the files run in parallel and no test
 * sees another's requests, codes or faults.
 *
 * `staticDir` is the web build the server hands out: the project's `dist/` unless a
 * configuration names another, as the proof-of-payment one does.
 */
export const test = base.extend<object, { staticDir: string | undefined; demoServer: string }>({
  staticDir: [undefined, { option: true, scope: 'worker' }],
  demoServer: [
    async ({ staticDir }, provide) => {
      const dataDir = mkdtempSync(join(tmpdir(), 'tarvo-e2e-data-'));
      const { url, child } = await startDemoServer({ DATA_DIR: dataDir, ...(staticDir ? { STATIC_DIR: resolve(staticDir) } : {}) });
      await provide(url);
      const exited = new Promise((done) => child.once('exit', done));
      child.kill();
      await exited;
      rmSync(dataDir, { recursive: true, force: true });
    },
    { scope: 'worker' },
  ],
  baseURL: async ({ demoServer }, provide) => {
    await provide(demoServer);
  },
});

export { expect } from '@playwright/test';
