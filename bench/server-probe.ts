/**
 * The demo school server probed as a determined stranger would, from several loopback
 * addresses (127.0.0.2 and on stand in for other clients), against a server in a process of
 * its own. Prints, for each probe, what a parent or an ordinary client got:
 *
 *  - lock-out by parallel guesses: 30 wrong codes at once from one address, from strangers'
 *    devices and naming the parent's device id; then the parent's code.
 *  - lock-out by patient guesses: with LONGEST_WAIT_S=6, for 60 s a wrong code from the next
 *    address each time the last wait ran out, while the parent tries its right code every 2.5 s
 *    (each time with a fresh code).
 *  - the body budget: 30 uploads of JSON text labelled as a form, 38 MB declared, sent up to
 *    nearly all of it and stalled, from 3 addresses; the server's RSS before, during, after.
 *  - the connection table: 1,000 connections from 10 addresses each holding a request with a
 *    100-byte body stalled after 1 byte; ordinary requests answered meanwhile.
 *  - the times: a connection that sends nothing, one that sends a header byte every 2 s, and a
 *    request whose body stalls; seconds until the server closed each (10 s, 10 s, 30 s promised).
 *
 *   npx tsx bench/server-probe.ts
 */
import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import { BASIC_PATHS } from '../server/src/paths';
import { startDemoServer, stopDemoServer, type DemoServerProcess } from './demoServerProcess';

const PARENT = '09171110001';
const PHONE = 'parents-phone';

const startServer = (env: Record<string, string>) => startDemoServer(env, 'tarvo-probe-');
const stop = (server: DemoServerProcess) => stopDemoServer(server);

const rssMb = (pid: number): number => Number(/VmRSS:\s+(\d+)/.exec(fs.readFileSync(`/proc/${pid}/status`, 'utf8'))?.[1] ?? 0) / 1024;

function call(url: string, from: string, method: string, record: unknown): Promise<{ status: number; json: any; retryAfter: number }> {
  return new Promise((resolve, reject) => {
    const req = http.request(`${url}/api/method/${method}`, { method: 'POST', localAddress: from, agent: false }, (res) => {
      let text = '';
      res.setEncoding('utf8');
      res.on('data', (c: string) => (text += c));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, json: JSON.parse(text), retryAfter: Number(res.headers['retry-after'] ?? 0) }));
    });
    req.on('error', reject);
    req.end(JSON.stringify(record));
  });
}

const register = (deviceId: string) => ({ mobileNumber: PARENT, deviceId, username: null, password: null, grant_type: null });
const validation = (deviceId: string, code: string) => ({ mobileNumber: PARENT, deviceId, name: '', code, username: null });
const codeOf = async (url: string): Promise<string> =>
  ((await (await fetch(`${url}/__dev/code?identity=${PARENT}&deviceId=${PHONE}`)).json()) as { code: string }).code;
const sleep = (ms: number): Promise<void> => new Promise((r) => setTimeout(r, ms));

async function parallelGuesses(): Promise<void> {
  const s = await startServer({});
  try {
    for (const [what, device] of [["strangers' devices", (i: number) => `stranger-${i}`], ["the parent's device id", () => PHONE]] as const) {
      await fetch(`${s.url}/__dev/reset`, { method: 'POST' });
      await call(s.url, '127.0.0.1', BASIC_PATHS.registerNumber, register(PHONE));
      const started = performance.now();
      const replies = await Promise.all(Array.from({ length: 30 }, (_, i) => call(s.url, '127.0.0.2', BASIC_PATHS.validateCode, validation(device(i), `0${String(i).padStart(3, '1')}`))));
      const took = performance.now() - started;
      let code = await fetch(`${s.url}/__dev/code?identity=${PARENT}&deviceId=${PHONE}`);
      let fresh = false;
      if (code.status !== 200) {
        fresh = true;
        await call(s.url, '127.0.0.1', BASIC_PATHS.registerNumber, register(PHONE));
        code = await fetch(`${s.url}/__dev/code?identity=${PARENT}&deviceId=${PHONE}`);
      }
      const parent = await call(s.url, '127.0.0.1', BASIC_PATHS.validateCode, validation(PHONE, ((await code.json()) as { code: string }).code));
      const statuses = replies.reduce<Record<number, number>>((m, r) => ({ ...m, [r.status]: (m[r.status] ?? 0) + 1 }), {});
      console.log(
        `parallel guesses (${what}): 30 answered in ${(took / 1000).toFixed(2)} s (${JSON.stringify(statuses)}); ` +
          `the parent's ${fresh ? 'fresh ' : ''}code: ${parent.status} "${parent.json.message?.error_message ?? parent.json.exc}"`,
      );
    }
  } finally {
    await stop(s);
  }
}

async function patientGuesses(): Promise<void> {
  const s = await startServer({ LONGEST_WAIT_S: '6', SIGNIN_CALLS_PER_MINUTE: '1000' });
  try {
    const end = Date.now() + 60_000;
    let strangerGuesses = 0;
    const stranger = (async () => {
      let n = 0;
      while (Date.now() < end) {
        const reply = await call(s.url, `127.0.0.${2 + (n % 20)}`, BASIC_PATHS.validateCode, validation(`stranger-${n % 3}`, `0${String(n).padStart(3, '1').slice(-3)}`));
        n++;
        strangerGuesses++;
        await sleep(reply.status === 429 ? reply.retryAfter * 1000 : 200);
      }
    })();
    const parent: number[] = [];
    while (Date.now() < end) {
      await call(s.url, '127.0.0.1', BASIC_PATHS.registerNumber, register(PHONE));
      const reply = await call(s.url, '127.0.0.1', BASIC_PATHS.validateCode, validation(PHONE, await codeOf(s.url)));
      parent.push(reply.status === 200 && reply.json.message.error_message === '' ? 200 : reply.status);
      await sleep(2500);
    }
    await stranger;
    console.log(`patient guesses (LONGEST_WAIT_S=6, 60 s): ${strangerGuesses} stranger guesses; the parent's right code taken ${parent.filter((x) => x === 200).length} of ${parent.length} tries (others: ${JSON.stringify(parent.filter((x) => x !== 200))})`);
  } finally {
    await stop(s);
  }
}

async function stalledUploads(): Promise<void> {
  const s = await startServer({});
  try {
    const before = rssMb(s.child.pid!);
    const declared = 38 * 1024 * 1024;
    const chunk = Buffer.alloc(1024 * 1024, 0x61);
    const statuses: number[] = [];
    const sockets: net.Socket[] = [];
    await Promise.all(
      Array.from({ length: 30 }, (_, i) => new Promise<void>((resolve) => {
        const socket = net.connect({ port: s.port, host: '127.0.0.1', localAddress: `127.0.0.${2 + (i % 3)}` }, () => {
          socket.write(`POST /api/method/${BASIC_PATHS.sendProofPaymentUpload} HTTP/1.1\r\nHost: x\r\nContent-Type: application/x-www-form-urlencoded\r\nContent-Length: ${declared}\r\n\r\n{`);
          let sent = 0;
          const more = (): void => {
            while (sent < 37) {
              sent++;
              if (!socket.write(chunk)) {
                socket.once('drain', more);
                return;
              }
            }
            resolve();
          };
          more();
        });
        sockets.push(socket);
        socket.on('data', (c: Buffer) => {
          const m = /^HTTP\/1\.1 (\d+)/.exec(c.toString('latin1'));
          if (m) statuses.push(Number(m[1]));
          resolve();
        });
        socket.on('error', () => resolve());
        socket.on('close', () => resolve());
      })),
    );
    await sleep(2000);
    const during = rssMb(s.child.pid!);
    for (const sock of sockets) sock.destroy();
    await sleep(3000);
    const after = rssMb(s.child.pid!);
    const refused = statuses.filter((x) => x === 503).length;
    console.log(`30 stalled 38 MB uploads (JSON labelled as a form) from 3 addresses: ${refused} refused 503 while stalled; RSS ${before.toFixed(0)} MB -> ${during.toFixed(0)} MB stalled -> ${after.toFixed(0)} MB after they closed`);
  } finally {
    await stop(s);
  }
}

async function connectionTable(): Promise<void> {
  const s = await startServer({});
  try {
    const sockets: net.Socket[] = [];
    for (let a = 2; a <= 11; a++) {
      await Promise.all(Array.from({ length: 100 }, () => new Promise<void>((resolve) => {
        const socket = net.connect({ port: s.port, host: '127.0.0.1', localAddress: `127.0.0.${a}` }, () => {
          socket.write(`POST /api/method/${BASIC_PATHS.getStudents} HTTP/1.1\r\nHost: x\r\nContent-Length: 100\r\n\r\n{`, () => resolve());
        });
        socket.on('error', () => resolve());
        sockets.push(socket);
      })));
    }
    await sleep(1000);
    let answered = 0;
    const tries = 35;
    const started = performance.now();
    for (let i = 0; i < tries; i++) {
      try {
        const reply = await fetch(`${s.url}/api/method/${BASIC_PATHS.getStudents}`, { method: 'POST', body: JSON.stringify({ data: { mobileNumber: '09171110003' } }) });
        if (reply.status === 200) answered++;
        await reply.arrayBuffer();
      } catch {
        // Reset.
      }
    }
    const closed = sockets.filter((x) => x.destroyed).length;
    console.log(`1,000 stalled requests from 10 addresses: ordinary requests answered ${answered} of ${tries} (${((performance.now() - started) / tries).toFixed(0)} ms each); ${closed} stalled connections closed to make room`);
    for (const sock of sockets) sock.destroy();
  } finally {
    await stop(s);
  }
}

async function times(): Promise<void> {
  const s = await startServer({});
  try {
    const closedAfter = (start: string, drip: string, everyMs: number): Promise<number> =>
      new Promise((resolve) => {
        const t0 = performance.now();
        let i = 0;
        let timer: NodeJS.Timeout | undefined;
        const socket = net.connect({ port: s.port, host: '127.0.0.1' }, () => {
          if (start !== '') socket.write(start);
          if (drip !== '') timer = setInterval(() => socket.write(drip[i++ % drip.length]), everyMs);
        });
        socket.on('data', () => undefined);
        socket.on('error', () => undefined);
        socket.on('close', () => {
          clearInterval(timer);
          resolve((performance.now() - t0) / 1000);
        });
      });
    const [silent, header, body] = await Promise.all([
      closedAfter('', '', 0),
      closedAfter('POST / HTTP/1.1\r\nX-Slow: ', 'a', 2000),
      closedAfter(`POST /api/method/${BASIC_PATHS.getStudents} HTTP/1.1\r\nHost: x\r\nContent-Length: 1000\r\n\r\n{`, '', 0),
    ]);
    console.log(`times: a silent connection closed after ${silent.toFixed(1)} s, a header byte every 2 s after ${header.toFixed(1)} s (headers within 10 s); a stalled body after ${body.toFixed(1)} s (a request within 30 s)`);
  } finally {
    await stop(s);
  }
}

async function main(): Promise<void> {
  await parallelGuesses();
  await stalledUploads();
  await connectionTable();
  // The long ones side by side.
  await Promise.all([patientGuesses(), times()]);
}

void main();
