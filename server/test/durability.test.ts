// A "200" means kept: a server killed right after its replies has every acknowledged change
// when it starts again, and a data folder that cannot take a write gets a clear refusal, never
// a false 200.
import assert from 'node:assert/strict';
import { type ChildProcess, execFileSync, spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, describe, it } from 'node:test';
import { startServer } from '../src/main';
import { BASIC_PATHS, COLLEGE_PATHS } from '../src/paths';
import { verifyDeviceAt } from './helpers';

const MAIN = path.resolve(import.meta.dirname, '../src/main.ts');
const FORM = 'application/x-www-form-urlencoded';

/** Starts the server as a process of its own; resolves with it and its address once it listens. */
function spawnServer(dataDir: string, staticDir: string): Promise<{ child: ChildProcess; url: string }> {
  // PORT 0 lets the system choose a free port, so the address has to be read from the child's
  // output. Standard error goes straight to the test's own, where a startup failure can be seen.
  const child = spawn(process.execPath, ['--import', 'tsx', MAIN], {
    env: { ...process.env, PORT: '0', DATA_DIR: dataDir, STATIC_DIR: staticDir, FREE_CODES: '1000', SIGNIN_CALLS_PER_MINUTE: '100000', TOKEN_CALLS_PER_MINUTE: '100000' },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((resolve, reject) => {
    // Output arrives in chunks that may split the address line, so the text is gathered and
    // searched again after each chunk.
    let out = '';
    child.stdout!.setEncoding('utf8');
    child.stdout!.on('data', (chunk: string) => {
      out += chunk;
      const m = /demo school server at (http:\/\/[^/\s]+)\//.exec(out);
      if (m) resolve({ child, url: m[1] });
    });
    // Matters only before the address is printed. Once the promise has resolved, the exit caused
    // by a later kill rejects nothing.
    child.on('exit', (code) => reject(new Error(`the server stopped (${code}) before it listened: ${out}`)));
  });
}

/**
 * Resolves when the process is gone, not merely when the signal is sent. The child must still be
 * running, since an exit that has already happened is not reported again.
 */
const killed = (child: ChildProcess): Promise<void> =>
  new Promise((resolve) => {
    child.once('exit', () => resolve());
    // SIGKILL cannot be caught, so no shutdown code gets to write what was still only in memory.
    child.kill('SIGKILL');
  });

const post = (url: string, method: string, body: string, type = 'text/plain') =>
  fetch(`${url}/api/method/${method}`, { method: 'POST', headers: { 'Content-Type': type }, body });
const token = (identity: string, deviceId: string, value: string) => JSON.stringify({ mobileNumber: identity, deviceId, token: value, username: null });
/**
 * The picture is just the text "picture a.png" and the like in base64. What the tests follow is
 * the file name, by which an upload is found again.
 */
const upload = (name: string) =>
  new URLSearchParams({ file: Buffer.from(`picture ${name}`).toString('base64'), image: 'x', file_name: name, mobile_number: 'Juan Santos Dela Cruz' }).toString();
/**
 * One event per batch, named after its number, so a lost or doubled batch shows up in the sorted
 * list of names.
 */
const batch = (i: number) => `data=${encodeURIComponent(JSON.stringify([{ event: `Event ${i}`, properties: { i } }]))}`;

describe('a server killed right after it answered', () => {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'tarvo-kill-'));
  const dataDir = path.join(root, 'data');
  after(() => fs.rmSync(root, { recursive: true, force: true }));

  it('has every acknowledged registration, code, analytics batch and upload when it starts again', async () => {
    const first = await spawnServer(dataDir, root);
    const identities: [string, 'basic' | 'college'][] = [
      ['09171110001', 'basic'], ['09171110003', 'basic'], ['parent.mail@example.com', 'basic'], ['09171110000', 'basic'],
      ['09179990666', 'basic'], ['09181110001', 'college'], ['student@example.com', 'college'],
    ];
    const devices = Array.from({ length: 10 }, (_, i) => `phone-${i}`);
    let acknowledged: { tokens: string[]; uploads: string[]; events: string[] };
    try {
      for (const d of devices) await verifyDeviceAt(first.url, '09171110001', d);
      // All at once: registrations, codes, analytics and uploads, each reply counted only when 200.
      const replies = await Promise.all([
        ...devices.map((d) => post(first.url, BASIC_PATHS.token, token('09171110001', d, `token-${d}`)).then((r) => ['token', `token-${d}`, r.status] as const)),
        ...identities.map(([id, division]) => {
          const paths = division === 'basic' ? BASIC_PATHS : COLLEGE_PATHS;
          const email = id.includes('@');
          return post(first.url, email ? paths.registerEmail : paths.registerNumber, JSON.stringify({ mobileNumber: email ? null : id, username: email ? id : null, deviceId: 'x' })).then(
            (r) => ['code', id, r.status] as const,
          );
        }),
        ...Array.from({ length: 10 }, (_, i) => fetch(`${first.url}/track/`, { method: 'POST', headers: { 'Content-Type': FORM }, body: batch(i) }).then((r) => ['event', `Event ${i}`, r.status] as const)),
        ...['a.png', 'b.png', 'c.png'].map((n) => post(first.url, BASIC_PATHS.sendProofPaymentUpload, upload(n), FORM).then((r) => ['upload', n, r.status] as const)),
      ]);
      // Killed at once, with no chance to finish anything it had not finished before replying.
      await killed(first.child);
      const ok = (kind: string) => replies.filter(([k, , status]) => k === kind && status === 200).map(([, name]) => name);
      acknowledged = { tokens: ok('token'), uploads: ok('upload'), events: ok('event') };
      assert.equal(replies.filter(([, , status]) => status !== 200).length, 0, JSON.stringify(replies));
    } finally {
      first.child.kill('SIGKILL');
    }
    // Codes are kept as hashes only (the control surface shows none after a restart): each
    // identity asked for has its code pending in the data folder.
    const second = await spawnServer(dataDir, root);
    try {
      const tokens = (await (await fetch(`${second.url}/__dev/tokens`)).json()) as { token: string }[];
      assert.deepEqual(tokens.map((t) => t.token).sort(), [...acknowledged.tokens].sort());
      const events = (await (await fetch(`${second.url}/__dev/analytics`)).json()) as { events: { event: string }[] };
      assert.deepEqual(events.events.map((e) => e.event).sort(), [...acknowledged.events].sort());
      const uploads = (await (await fetch(`${second.url}/__dev/uploads`)).json()) as { file_name: string }[];
      assert.deepEqual(uploads.map((u) => u.file_name).sort(), [...acknowledged.uploads].sort());
      const pending = JSON.parse(fs.readFileSync(path.join(dataDir, 'pending-codes.json'), 'utf8')) as Record<string, unknown>;
      // Keyed by identity and the device the code was issued to.
      assert.deepEqual(Object.keys(pending).sort(), identities.map(([id]) => `${id.toLowerCase()}\nx`).sort());
      // No temporary file is left behind by the kill.
      assert.deepEqual(fs.readdirSync(dataDir).filter((n) => n.endsWith('.tmp')), []);
    } finally {
      await killed(second.child);
    }
  });

  it('removes the temporary files a killed server left, at start', async () => {
    // With recursive set, an existing folder is no error, so this test works after the one above
    // as well as alone.
    fs.mkdirSync(dataDir, { recursive: true });
    const stale = path.join(dataDir, 'push-tokens.json.4242.7.tmp');
    // A lone "[" is what a write cut off at its first byte would look like: not valid JSON, and
    // nothing worth recovering.
    fs.writeFileSync(stale, '[');
    const server = await startServer({ port: 0, host: '127.0.0.1', staticDir: root, dataDir, quiet: true });
    await server.close();
    assert.equal(fs.existsSync(stale), false);
  });
});

/** Whether this process may mount a small tmpfs (root, with the rights to). */
function mountTmpfs(dir: string, size: string): boolean {
  // The mount command exits with an error when the rights are missing, and execFileSync throws on
  // that or when there is no such command. Either way the answer is false and the caller goes on
  // without the mount.
  try {
    execFileSync('mount', ['-t', 'tmpfs', '-o', `size=${size}`, 'tmpfs', dir], { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
}

describe('a data folder that takes no write', () => {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'tarvo-full-'));
  const dataDir = path.join(root, 'data');
  fs.mkdirSync(dataDir);
  // Done while the suite is being set up, not in a before hook, because the skip option of the
  // first test needs the result when that test is declared.
  const mounted = mountTmpfs(dataDir, '1m');
  after(() => {
    // Must come before the removal: a folder that is still a mount point cannot be deleted.
    if (mounted) execFileSync('umount', [dataDir]);
    fs.rmSync(root, { recursive: true, force: true });
  });

  /** Every kind of acknowledged change, and what each answered. */
  async function tryEveryWrite(url: string): Promise<Record<string, { status: number; json: any }>> {
    const read = async (r: Response) => ({ status: r.status, json: (await r.json()) as any });
    // The awaits in the literal run one after another, so each kind of write meets the full or
    // read-only folder on its own. Every reply is parsed as JSON, so a refusal must be JSON too.
    return {
      token: await read(await post(url, BASIC_PATHS.token, token('09171110001', 'phone', 'token-when-full'))),
      code: await read(await post(url, BASIC_PATHS.registerNumber, JSON.stringify({ mobileNumber: '09171110003', deviceId: 'x', username: null }))),
      upload: await read(await post(url, BASIC_PATHS.sendProofPaymentUpload, upload('full.png'), FORM)),
      analytics: await read(await fetch(`${url}/track/`, { method: 'POST', headers: { 'Content-Type': FORM }, body: batch(99) })),
    };
  }

  it('answers 507 "no space" on a full disk, and keeps nothing', { skip: mounted ? false : 'needs the rights to mount a small tmpfs' }, async () => {
    const server = await startServer({ port: 0, host: '127.0.0.1', staticDir: root, dataDir, quiet: true });
    const filler = path.join(dataDir, 'filler');
    try {
      // Comes before the disk is filled, while whatever it stores still fits, so that the token
      // call later fails for lack of space and for no other reason.
      await verifyDeviceAt(server.url, '09171110001', 'phone');
      // Fill the disk to the last byte.
      const fd = fs.openSync(filler, 'w');
      try {
        // Ends only by throwing. The mount holds 1 MiB, which is 256 blocks of 4096 bytes, so at
        // most 256 full writes succeed.
        for (;;) fs.writeSync(fd, Buffer.alloc(4096, 1));
      } catch (err) {
        // Any other error would mean the disk is not really full, and the 507 replies below would
        // prove nothing.
        assert.equal((err as NodeJS.ErrnoException).code, 'ENOSPC');
      } finally {
        fs.closeSync(fd);
      }
      const replies = await tryEveryWrite(server.url);
      for (const [kind, reply] of Object.entries(replies)) {
        assert.equal(reply.status, 507, `${kind}: ${JSON.stringify(reply.json)}`);
        assert.equal(reply.json.exc_type, 'NoSpace', kind);
        assert.match(reply.json.exc, /no space/, kind);
      }
      fs.rmSync(filler);
      // Nothing of the refused requests was kept; with room again, the same calls are taken.
      await server.close();
      // A new server on the same folder can only know what reached the disk, so the empty lists
      // below speak for the files and not just for the memory of the first server.
      const again = await startServer({ port: 0, host: '127.0.0.1', staticDir: root, dataDir, quiet: true });
      try {
        assert.deepEqual(await (await fetch(`${again.url}/__dev/tokens`)).json(), []);
        assert.deepEqual(await (await fetch(`${again.url}/__dev/uploads`)).json(), []);
        const taken = await tryEveryWrite(again.url);
        for (const [kind, reply] of Object.entries(taken)) assert.equal(reply.status, 200, `${kind}: ${JSON.stringify(reply.json)}`);
      } finally {
        await again.close();
      }
    } finally {
      fs.rmSync(filler, { force: true });
      // On the normal path the server was closed above, so a second close may be refused. Ignoring
      // that keeps it from hiding the real result of the test.
      await server.close().catch(() => undefined);
    }
  });

  it('leaves no trace of a refused write in memory, and judges a resend afresh', { skip: mounted ? false : 'needs the rights to mount a small tmpfs' }, async () => {
    const filler = path.join(dataDir, 'filler');
    const fill = (): void => {
      const fd = fs.openSync(filler, 'w');
      try {
        for (;;) fs.writeSync(fd, Buffer.alloc(4096, 1));
      } catch {
        // Full.
      } finally {
        fs.closeSync(fd);
      }
    };
    // [how the folder refuses, how it is made to, how it is given back, the status]
    const cases: [string, () => void, () => void, number][] = [
      ['a full disk', fill, () => fs.rmSync(filler, { force: true }), 507],
      ['a read-only folder', () => execFileSync('mount', ['-o', 'remount,ro', dataDir]), () => execFileSync('mount', ['-o', 'remount,rw', dataDir]), 503],
    ];
    for (const [what, refuse, giveBack, status] of cases) {
      const server = await startServer({ port: 0, host: '127.0.0.1', staticDir: root, dataDir, quiet: true });
      try {
        await server.state.reset();
        await verifyDeviceAt(server.url, '09171110001', 'phone');
        // A code issued before the folder refuses, to be entered while it does.
        assert.equal((await post(server.url, BASIC_PATHS.registerNumber, JSON.stringify({ mobileNumber: '09171110000', deviceId: 'other-phone', username: null }))).status, 200);
        const code = ((await (await fetch(`${server.url}/__dev/code?identity=09171110000`)).json()) as { code: string }).code;
        const rightCode = () => post(server.url, BASIC_PATHS.validateCode, JSON.stringify({ mobileNumber: '09171110000', deviceId: 'other-phone', name: '', code, username: null }));
        const track = () => fetch(`${server.url}/track/`, { method: 'POST', headers: { 'Content-Type': FORM }, body: batch(7) });
        refuse();
        try {
          const replies = await tryEveryWrite(server.url);
          for (const [kind, reply] of Object.entries(replies)) assert.equal(reply.status, status, `${what}, ${kind}`);
          assert.equal((await rightCode()).status, status, `${what}, the right code`);
          assert.equal((await track()).status, status, `${what}, a second batch`);
          // Nothing of them is in effect: no code, no token, no listed batch.
          assert.equal((await fetch(`${server.url}/__dev/code?identity=09171110003`)).status, 404, what);
          const tokens = (await (await fetch(`${server.url}/__dev/tokens`)).json()) as { token: string }[];
          assert.deepEqual(tokens.filter((t) => t.token === 'token-when-full'), [], what);
          const listed = (await (await fetch(`${server.url}/__dev/analytics`)).json()) as { events: { event: string }[] };
          assert.deepEqual(listed.events, [], what);
          assert.equal(server.state.isVerified('09171110000', 'other-phone'), false, what);
        } finally {
          giveBack();
        }
        // Sent again, each is judged afresh: the code is still good, the batch is kept once.
        const again = await rightCode();
        assert.equal(((await again.json()) as any).message.error_message, '', `${what}: the right code sent again`);
        assert.equal((await track()).status, 200, what);
        assert.equal((await track()).status, 200, what);
        const listed = (await (await fetch(`${server.url}/__dev/analytics`)).json()) as { events: { event: string }[] };
        assert.deepEqual(listed.events.map((e) => e.event), ['Event 7', 'Event 7'], what);
      } finally {
        giveBack();
        await server.close();
      }
    }
  });

  it('answers 503 "data folder not writable" for a folder made read-only while running', async () => {
    const server = await startServer({ port: 0, host: '127.0.0.1', staticDir: root, dataDir, quiet: true });
    // As root, a folder's mode does not stop writes: the tmpfs is remounted read-only instead.
    const readOnly = (on: boolean): void => {
      // Mode 0o500 lets the owner list and enter the folder but not create files in it; 0o700
      // gives the write right back.
      if (mounted) execFileSync('mount', ['-o', `remount,${on ? 'ro' : 'rw'}`, dataDir]);
      else fs.chmodSync(dataDir, on ? 0o500 : 0o700);
    };
    try {
      await verifyDeviceAt(server.url, '09171110001', 'phone');
      readOnly(true);
      try {
        const replies = await tryEveryWrite(server.url);
        for (const [kind, reply] of Object.entries(replies)) {
          assert.equal(reply.status, 503, `${kind}: ${JSON.stringify(reply.json)}`);
          assert.equal(reply.json.exc_type, 'DataFolderNotWritable', kind);
          assert.match(reply.json.exc, /data folder not writable/, kind);
        }
      } finally {
        // Runs even when a check fails, and before the server closes, so that closing and the
        // later removal of the folder find it writable again.
        readOnly(false);
      }
    } finally {
      await server.close();
    }
  });
});
