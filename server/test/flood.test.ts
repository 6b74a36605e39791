// A flood of connections and stalled requests, from several addresses (127.0.0.2 and on stand
// in for other clients): ordinary requests are still answered, each address holds at most its
// part of the connection table, and the times a client has for its headers and its request hold.
import assert from 'node:assert/strict';
import net from 'node:net';
import { after, before, describe, it } from 'node:test';
import { BASIC_PATHS } from '../src/paths';
import { type TestServer, startTestServer } from './helpers';

/**
 * Opens a connection from `from` that sends a request declaring a 100-byte body, then one byte
 * of it and nothing more. Resolves once the server has the byte (the request is in progress)
 * or the connection is gone; the socket is returned for the caller to watch and destroy.
 */
function stalledRequest(port: number, from: string): Promise<net.Socket> {
  return new Promise((resolve) => {
    const socket = net.connect({ port, host: '127.0.0.1', localAddress: from }, () => {
      socket.write(`POST /api/method/${BASIC_PATHS.getStudents} HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\nContent-Length: 100\r\n\r\n{`, () => resolve(socket));
    });
    socket.on('error', () => resolve(socket));
    socket.on('close', () => resolve(socket));
  });
}

/** Resolves once `done` holds, looked at after each turn of the event loop. */
async function until(done: () => boolean): Promise<void> {
  while (!done()) await new Promise((resolve) => setTimeout(resolve, 0));
}

const closed = (socket: net.Socket): Promise<void> =>
  socket.destroyed ? Promise.resolve() : new Promise((resolve) => socket.once('close', () => resolve()));

describe('a flood of stalled requests', () => {
  let server: TestServer;
  before(async () => {
    server = await startTestServer();
  });
  after(() => server.close());

  const roster = async (): Promise<number> => {
    const reply = await server.callRecord(BASIC_PATHS.getStudents, { mobileNumber: '09171110003' });
    return reply.status === 200 && reply.json.message.length === 3 ? 200 : reply.status;
  };

  it('1,000 stalled requests from ten addresses leave ordinary requests answered', { timeout: 120_000 }, async () => {
    const sockets: net.Socket[] = [];
    try {
      // A hundred per address: each address's whole part of the table, the table full.
      for (let a = 2; a <= 11; a++) {
        sockets.push(...(await Promise.all(Array.from({ length: 100 }, () => stalledRequest(server.port, `127.0.0.${a}`)))));
      }
      await until(() => server.connections.open === 1000);
      const statuses: number[] = [];
      for (let i = 0; i < 20; i++) statuses.push(await roster());
      assert.deepEqual(statuses, Array(20).fill(200));
      // Room was made by closing stalled requests, never more than the table holds.
      assert.ok(server.connections.open <= 1000, String(server.connections.open));
      assert.ok(sockets.filter((s) => s.destroyed).length >= 1);
    } finally {
      for (const s of sockets) s.destroy();
    }
  });

  it('one address holds at most its part of the table: its own stalled requests make room for its next ones', { timeout: 60_000 }, async () => {
    const share = 250;
    const sockets: net.Socket[] = [];
    try {
      for (let i = 0; i < 3; i++) {
        sockets.push(...(await Promise.all(Array.from({ length: share }, () => stalledRequest(server.port, '127.0.0.12')))));
        // The server has taken them in (it accepts in the order they came) before the next ones.
        await until(() => server.connections.openFrom('127.0.0.12') === share);
      }
      // The first ones were closed to make room, the longest stalled first.
      await Promise.all(sockets.slice(0, 2 * share).map(closed));
      assert.deepEqual(sockets.slice(2 * share).filter((s) => s.destroyed), [], 'the newest requests were kept');
      assert.equal(server.connections.openFrom('127.0.0.12'), share);
      assert.equal(await roster(), 200);
    } finally {
      for (const s of sockets) s.destroy();
    }
  });
});

describe('requests in progress', () => {
  it('are bounded per client address, also those sent one after another on a connection before the first is answered', { timeout: 30_000 }, async () => {
    const server = await startTestServer({ maxConnections: 100, maxConnectionsPerClient: 4 });
    try {
      // Each roster answer waits, so the requests are in progress together.
      await server.dev('/__dev/fault', { method: 'POST', body: JSON.stringify({ method: BASIC_PATHS.getStudents, delayMs: 300 }) });
      const body = JSON.stringify({ data: { mobileNumber: '09171110003' } });
      const one = `POST /api/method/${BASIC_PATHS.getStudents} HTTP/1.1\r\nHost: x\r\nContent-Length: ${body.length}\r\n\r\n${body}`;
      /** Sends `count` requests at once on one connection from 127.0.0.14; the statuses of its answers. */
      const pipelined = (count: number): Promise<number[]> =>
        new Promise((resolve) => {
          let text = '';
          const socket = net.connect({ port: server.port, host: '127.0.0.1', localAddress: '127.0.0.14' }, () => socket.write(one.repeat(count)));
          socket.setEncoding('utf8');
          socket.on('data', (c: string) => {
            text += c;
            const statuses = [...text.matchAll(/HTTP\/1\.1 (\d+)/g)].map((m) => Number(m[1]));
            if (statuses.length === count) socket.destroy();
          });
          socket.on('error', () => undefined);
          socket.on('close', () => resolve([...text.matchAll(/HTTP\/1\.1 (\d+)/g)].map((m) => Number(m[1]))));
        });
      // [connections, requests on each]
      const cases: [number, number][] = [[1, 8], [4, 2]];
      for (const [connections, each] of cases) {
        const statuses = (await Promise.all(Array.from({ length: connections }, () => pipelined(each)))).flat();
        const what = `${connections} connections of ${each} requests`;
        assert.ok(statuses.filter((s) => s === 200).length <= 4, `${what}: ${statuses}`);
        assert.ok(statuses.includes(503), `${what}: ${statuses}`);
        // Another client is answered meanwhile.
        assert.equal((await server.callRecord(BASIC_PATHS.getStudents, { mobileNumber: '09171110003' })).status, 200, what);
      }
    } finally {
      await server.close();
    }
  });
});

describe('the times a client has', () => {
  // Small settings, so the test takes seconds; the defaults (10 s, 30 s) are measured by bench/server-timeouts.ts.
  const HEADERS_MS = 1000;
  const REQUEST_MS = 2000;
  const TICK_MS = 50;
  let server: TestServer;
  before(async () => {
    server = await startTestServer({ headersTimeoutMs: HEADERS_MS, requestTimeoutMs: REQUEST_MS });
  });
  after(() => server.close());

  /**
   * Opens a connection that sends `start`, then one byte of `drip` every tick; resolves with the
   * ticks that passed before the server closed the connection.
   */
  const ticksUntilClosed = (start: string, drip: string): Promise<number> =>
    new Promise((resolve) => {
      let ticks = 0;
      let timer: NodeJS.Timeout | undefined;
      const socket = net.connect({ port: server.port, host: '127.0.0.1' }, () => {
        socket.write(start);
        timer = setInterval(() => {
          if (ticks < drip.length) socket.write(drip[ticks]);
          ticks++;
        }, TICK_MS);
      });
      socket.on('data', () => undefined);
      socket.on('error', () => undefined);
      socket.on('close', () => {
        clearInterval(timer);
        resolve(ticks);
      });
    });

  it('closes a connection whose headers do not come within their time, or whose request does not, to within a second', { timeout: 30_000 }, async () => {
    const headers = `POST /api/method/${BASIC_PATHS.getStudents} HTTP/1.1\r\nHost: x\r\nContent-Length: 1000\r\n\r\n`;
    const cases: [string, string, string, number][] = [
      // [what, sent at once, then a byte a tick, the time it has]
      ['nothing at all', '', '', HEADERS_MS],
      ['a header byte a tick', 'POST / HTTP/1.1\r\nX-Slow: ', 'a'.repeat(1000), HEADERS_MS],
      ['a body byte a tick', headers, 'a'.repeat(1000), REQUEST_MS],
    ];
    const ticks = await Promise.all(cases.map(([, start, drip]) => ticksUntilClosed(start, drip)));
    cases.forEach(([what, , , allowedMs], i) => {
      // The connection went within its time and the second the check may take; ticks, not the
      // clock, so that a slow machine sends fewer bytes rather than failing.
      assert.ok(ticks[i] <= (allowedMs + 1000) / TICK_MS, `${what}: closed after ${ticks[i]} ticks`);
    });
    // And a request that is sent in time is answered.
    assert.equal((await server.callRecord(BASIC_PATHS.getStudents, { mobileNumber: '09171110003' })).status, 200);
  });
});

describe('bodies held in memory', () => {
  it('count against the budget whatever their label; one that cannot fit is refused before it is read', { timeout: 60_000 }, async () => {
    const budget = 1024 * 1024;
    const server = await startTestServer({ bodyBudget: budget, uploadLimit: 8 * 1024 * 1024 });
    try {
      // JSON text labelled as a form, to an upload method: [declared bytes, bytes sent before stalling].
      const cases: [number, number][] = [[900 * 1024, 800 * 1024], [900 * 1024, 600 * 1024], [4 * 1024 * 1024, 1]];
      const answers: { socket: net.Socket; status: Promise<number> }[] = [];
      for (const [declared, sent] of cases) {
        const socket = net.connect({ port: server.port, host: '127.0.0.1' });
        const status = new Promise<number>((resolve) => {
          let text = '';
          socket.setEncoding('utf8');
          socket.on('data', (c: string) => {
            text += c;
            const m = /^HTTP\/1\.1 (\d+)/.exec(text);
            if (m) resolve(Number(m[1]));
          });
          socket.on('close', () => resolve(0));
          socket.on('error', () => undefined);
        });
        socket.write(
          `POST /api/method/${BASIC_PATHS.sendProofPaymentUpload} HTTP/1.1\r\nHost: x\r\nContent-Type: application/x-www-form-urlencoded\r\nContent-Length: ${declared}\r\n\r\n{` +
            'a'.repeat(sent - 1),
        );
        answers.push({ socket, status });
        // The first is held; wait for the server to have it before the next.
        if (answers.length === 1) await until(() => server.connections.heldBodyBytes >= sent);
      }
      try {
        // The second would go past the budget, the third cannot fit at all: both refused while stalled.
        assert.equal(await answers[1].status, 503);
        assert.equal(await answers[2].status, 503);
        assert.ok(server.connections.heldBodyBytes <= budget, String(server.connections.heldBodyBytes));
      } finally {
        for (const a of answers) a.socket.destroy();
      }
      await until(() => server.connections.heldBodyBytes === 0);
    } finally {
      await server.close();
    }
  });
});
