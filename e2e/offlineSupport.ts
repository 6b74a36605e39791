import { expect, type Page, type TestInfo } from '@playwright/test';
import { spawn, type ChildProcess } from 'node:child_process';
import { createHash } from 'node:crypto';
import { cpSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { finishWebExport } from '../scripts/web-app';

/** The export the suite's demo server serves. */
export const servedExport = path.resolve(process.env.STATIC_DIR ?? 'dist');

/** Every file of an export, as paths from its root ("_expo/static/js/web/index-….js"). */
export function exportFiles(dir: string): string[] {
  const out: string[] = [];
  const walk = (sub: string) => {
    for (const entry of readdirSync(path.join(dir, sub), { withFileTypes: true })) {
      const rel = sub === '' ? entry.name : `${sub}/${entry.name}`;
      if (entry.isDirectory()) walk(rel);
      else out.push(rel);
    }
  };
  walk('');
  return out.sort();
}

/** Waits until the app's worker has installed (the app's files kept) and is active. */
export async function workerReady(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
}

/** The script of the worker that controls the page, or null. */
export function controllingWorker(page: Page): Promise<string | null> {
  return page.evaluate(() => navigator.serviceWorker.controller?.scriptURL ?? null);
}

/** Every address the page's origin keeps in its caches, by cache. */
export function cachedAddresses(page: Page): Promise<Record<string, string[]>> {
  return page.evaluate(async () => {
    const out: Record<string, string[]> = {};
    for (const name of await caches.keys()) {
      const cache = await caches.open(name);
      out[name] = (await cache.keys()).map((request) => request.url);
    }
    return out;
  });
}

/**
 * A demo server of the test's own (a process of its own, as `npm run server` starts it), so
 * that a test can take its web build away and serve another on the same address.
 * OWN_SERVER_PORT fixes the port (one per parallel worker from there); by default any free port.
 */
export class OwnServer {
  private child: ChildProcess | undefined;
  private port: number;
  private address: string | undefined;
  private readonly dataDir: string;

  constructor(testInfo: TestInfo) {
    const base = Number(process.env.OWN_SERVER_PORT ?? 0);
    this.port = base > 0 ? base + testInfo.parallelIndex : 0;
    const parent = process.env.DATA_DIR ?? tmpdir();
    mkdirSync(parent, { recursive: true });
    this.dataDir = mkdtempSync(path.join(parent, 'tarvo-own-server-'));
  }

  get url(): string {
    return this.address!;
  }

  /** Serves `staticDir`, on the port of the last one when there was one. */
  async serve(staticDir: string): Promise<void> {
    await this.close();
    const child = spawn(process.execPath, [require.resolve('tsx/cli'), 'server/src/main.ts'], {
      env: { ...process.env, PORT: String(this.port), HOST: '127.0.0.1', STATIC_DIR: staticDir, DATA_DIR: this.dataDir },
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    this.child = child;
    this.address = await new Promise<string>((resolve, reject) => {
      let out = '';
      child.stdout!.on('data', (chunk: Buffer) => {
        out += chunk.toString('utf8');
        const found = /server at (http:\/\/127\.0\.0\.1:\d+)\//.exec(out);
        if (found) resolve(found[1]);
      });
      child.once('exit', (code) => reject(new Error(`the demo server ended (${code}): ${out}`)));
    });
    this.port = Number(new URL(this.address).port);
  }

  async close(): Promise<void> {
    const child = this.child;
    this.child = undefined;
    if (!child || child.exitCode !== null) return;
    await new Promise<void>((resolve) => {
      child.once('exit', () => resolve());
      child.kill('SIGTERM');
    });
  }

  async dispose(): Promise<void> {
    await this.close();
    rmSync(this.dataDir, { recursive: true, force: true });
  }
}

/**
 * A second build of the app, as a deploy after `from` would bring: its entry script and the
 * attendance screen's part changed (each says "B" in a global of its own), so they carry
 * new names, and its manifest and worker written again from its own file list. Returns
 * the folder and the names that changed.
 */
export async function rebuiltExport(from: string): Promise<{ dir: string; replaced: Map<string, string> }> {
  const dir = mkdtempSync(path.join(tmpdir(), 'tarvo-rebuilt-'));
  cpSync(from, dir, { recursive: true });
  const scripts = path.join(dir, '_expo/static/js/web');
  const html = readFileSync(path.join(dir, 'index.html'), 'utf8');
  // The page's last script is the app's entry.
  const entry = [...html.matchAll(/_expo\/static\/js\/web\/(index-[0-9a-f]{32}\.js)/g)].pop()?.[1];
  const attendance = readdirSync(scripts).find((name) => /^attendance-[0-9a-f]{32}\.js$/.test(name));
  if (!entry || !attendance) throw new Error(`no entry or attendance part in ${from}`);
  const replaced = new Map<string, string>();
  for (const [name, marker] of [
    [entry, '__tarvoBuild'],
    [attendance, '__tarvoAttendanceBuild'],
  ] as const) {
    const file = path.join(scripts, name);
    const text = `${readFileSync(file, 'utf8')}\n;globalThis.${marker} = "B";\n`;
    const renamed = name.replace(/[0-9a-f]{32}/, createHash('md5').update(text).digest('hex'));
    writeFileSync(file, text);
    renameSync(file, path.join(scripts, renamed));
    replaced.set(name, renamed);
  }
  // The page and every script name the new files by their new names; a script whose text
  // changed so (a part that names a changed part) carries a new name of its own, as the
  // bundler names each script by its content, and the names are followed until none changes.
  for (let renamedOne = true; renamedOne; ) {
    renamedOne = false;
    for (const file of [path.join(dir, 'index.html'), ...readdirSync(scripts).map((name) => path.join(scripts, name))]) {
      const before = readFileSync(file, 'utf8');
      let text = before;
      for (const [from, to] of replaced) text = text.split(from).join(to);
      if (text === before) continue;
      writeFileSync(file, text);
      const name = path.basename(file);
      if (file.startsWith(scripts) && /[0-9a-f]{32}\.js$/.test(name) && ![...replaced.values()].includes(name)) {
        const renamed = name.replace(/[0-9a-f]{32}/, createHash('md5').update(text).digest('hex'));
        renameSync(file, path.join(scripts, renamed));
        replaced.set(name, renamed);
        renamedOne = true;
      }
    }
  }
  await finishWebExport(dir, { firstScreen: false });
  return { dir, replaced };
}

/** The scripts the page has loaded, as paths from the origin. */
export function loadedScripts(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
      .filter((entry) => entry.initiatorType === 'script' || entry.name.endsWith('.js'))
      .map((entry) => new URL(entry.name).pathname),
  );
}

/** Width and height of a PNG, from its header. */
export function pngSize(body: Buffer): { width: number; height: number } {
  expect(body.subarray(1, 4).toString('latin1')).toBe('PNG');
  return { width: body.readUInt32BE(16), height: body.readUInt32BE(20) };
}
