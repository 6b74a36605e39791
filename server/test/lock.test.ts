import assert from 'node:assert/strict';
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { after, before, beforeEach, describe, it, mock } from 'node:test';
import { isLoopbackHost, isLoopbackOrigin } from '../src/http';
import { startServer } from '../src/main';
import { BASIC_PATHS } from '../src/paths';
import { parseArgs, sendPushRequest } from '../src/push-cli';
import { type TestServer, startTestServer } from './helpers';

/** A request with the Host and Origin headers written as given (fetch would set Host itself). */
function rawRequest(
  base: string,
  method: string,
  rawPath: string,
  headers: Record<string, string>,
): Promise<{ status: number; headers: http.IncomingHttpHeaders; text: string }> {
  // The connection goes to the address in `base`, whatever the Host header claims. Keeping the two
  // apart is what lets a test reach a loopback server under a foreign name.
  const { hostname, port } = new URL(base);
  return new Promise((resolve, reject) => {
    // Node adds its own Host unless the caller gives one. Callers that pass `{}` depend on that,
    // since Node's HTTP server rejects an HTTP/1.1 request that has no Host. The key is matched
    // with a capital H.
    const req = http.request({ hostname, port, path: rawPath, method, headers, setHost: !('Host' in headers) }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      // The chunks are joined before decoding, so a character split between two of them still
      // comes out whole.
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, text: Buffer.concat(chunks).toString('utf8') }));
    });
    req.on('error', reject);
    req.end();
  });
}

describe('loopback names', () => {
  it('tells loopback hosts and origins from others', () => {
    // The false cases are mostly near misses: a loopback name followed by another domain, an octet
    // past 255, a bare integer, a second port, an empty Host, and an IPv6 address one digit away
    // from `::1`.
    const hosts: [string, boolean][] = [
      ['127.0.0.1:8000', true], ['127.0.0.1', true], ['127.1.2.3:80', true], ['localhost:8101', true], ['LOCALHOST', true],
      ['app.localhost:8000', true], ['[::1]:8000', true], ['[::ffff:127.0.0.1]:8000', true],
      ['evil.example:8000', false], ['127.0.0.1.evil.example', false], ['localhost.evil.example:8000', false],
      ['192.168.1.20:8000', false], ['0.0.0.0:8000', false], ['127.0.0.256', false], ['2130706433', false],
      ['localhost:8000:1', false], ['', false], ['[::2]:8000', false],
    ];
    for (const [host, loopback] of hosts) assert.equal(isLoopbackHost(host), loopback, host);
    const origins: [string, boolean][] = [
      ['http://localhost:8081', true], ['http://127.0.0.1:8101', true], ['https://[::1]:9000', true],
      ['http://evil.example', false], ['null', false], ['file://', false], ['http://localhost.evil.example', false],
    ];
    for (const [origin, loopback] of origins) assert.equal(isLoopbackOrigin(origin), loopback, origin);
  });
});

describe('the control surface lock', () => {
  let server: TestServer;
  before(async () => {
    server = await startTestServer();
  });
  after(() => server.close());
  // The tests share one server, so each starts from a reset; otherwise a code issued by one test
  // could satisfy a check in another.
  beforeEach(() => server.dev('/__dev/reset', { method: 'POST' }));

  // Puts a code in place for 09171110001 before the refusals are tried. With no code issued, a
  // reply without `"code"` would prove nothing.
  const issueCode = async (): Promise<void> => {
    const reply = await server.callBare(BASIC_PATHS.registerNumber, { mobileNumber: '09171110001', deviceId: 'd', username: null, password: null, grant_type: null });
    assert.equal(reply.status, 200);
  };

  it('refuses a Host that is not a loopback name, as a rebound site name sends', async () => {
    await issueCode();
    for (const host of ['rebound.example:8000', 'evil.example', '192.168.1.20:8000']) {
      // The reset is among the refused calls on purpose. Whether it really did nothing shows only
      // later, when the code is read under a loopback name.
      for (const [method, p] of [['GET', '/__dev/code?identity=09171110001'], ['POST', '/__dev/reset'], ['GET', '/__dev/tokens']]) {
        const reply = await rawRequest(server.url, method, p, { Host: host });
        assert.equal(reply.status, 403, `${host} ${method} ${p}`);
        assert.doesNotMatch(reply.text, /"code"/);
        assert.match(JSON.parse(reply.text).error, /loopback address/);
      }
    }
    // The same request by a loopback name is answered, and the code is still there.
    const local = await rawRequest(server.url, 'GET', '/__dev/code?identity=09171110001', { Host: 'localhost' });
    assert.equal(local.status, 200);
    // Three refused resets, one for each foreign Host, came before this read, so a code that still
    // matches shows that none of them took effect.
    assert.match(JSON.parse(local.text).code, /^[A-Z0-9]{4}$/);
    // The remote methods and the web app do not depend on the Host.
    const methods = await rawRequest(server.url, 'GET', '/', { Host: 'school.example' });
    assert.equal(methods.status, 200);
  });

  it('answers only pages of its own origin, or clients that send none; a page of another local port is refused too', async () => {
    await issueCode();
    const code = `/__dev/code?identity=09171110001`;
    const port = new URL(server.url).port;
    // Any port other than the server's own will do, and nothing has to listen there, because an
    // origin is only a header value. Port 65535 has no successor, so it falls back to 1024.
    const other = String(Number(port) === 65535 ? 1024 : Number(port) + 1);
    // Pages of other origins: another site, and pages any local program serves from another port.
    for (const origin of ['https://evil.example', `http://127.0.0.1:${other}`, `http://localhost:${other}`, 'http://localhost:8081', `http://127.0.0.2:${port}`]) {
      const foreign = await server.dev(code, { headers: { Origin: origin } });
      assert.equal(foreign.status, 403, origin);
      assert.equal(foreign.headers.get('access-control-allow-origin'), null, origin);
      assert.doesNotMatch(await foreign.text(), /"code"/, origin);
      // A browser asks with such an OPTIONS request before it sends a cross-origin POST that a
      // plain form could not make. A refusal without the allow header stops the page there.
      const preflight = await server.dev('/__dev/fault', {
        method: 'OPTIONS',
        headers: { Origin: origin, 'Access-Control-Request-Method': 'POST' },
      });
      assert.equal(preflight.status, 403, origin);
      assert.equal(preflight.headers.get('access-control-allow-origin'), null, origin);
      // A form post (which a page may send without asking) changes nothing either.
      const post = await server.dev('/__dev/reset', { method: 'POST', headers: { Origin: origin } });
      assert.equal(post.status, 403, origin);
      // The 403 shows only what the server answered; reading the code again shows that the reset
      // did not run. Doing it inside the loop names the origin that got through.
      assert.equal((await server.dev(code)).status, 200, `the code survived a reset from ${origin}`);
    }

    for (const origin of [server.url, `http://localhost:${port}`]) {
      const reply = await server.dev(code, { headers: { Origin: origin } });
      assert.equal(reply.status, 200, origin);
      // The allowed origin is echoed back exactly as sent, so each of the two names for this
      // server gets its own value and not a wildcard.
      assert.equal(reply.headers.get('access-control-allow-origin'), origin);
      // The reply differs by Origin, so caches have to be told, or one origin's copy could be
      // served to another. A missing header becomes an empty string and fails the match.
      assert.match(reply.headers.get('vary') ?? '', /Origin/);
    }
    // Without an Origin (a command-line client) there is nothing to allow.
    const plain = await server.dev(code);
    assert.equal(plain.headers.get('access-control-allow-origin'), null);
    // The remote methods answer no page of another origin (they are tested with the headers).
    const method = await server.call(BASIC_PATHS.getStudents, JSON.stringify({ data: { mobileNumber: '09171110001' } }));
    assert.equal(method.headers.get('access-control-allow-origin'), null);
  });

  it('answers the pages of ALLOWED_ORIGINS (the Expo dev server\'s web build)', async () => {
    // The allowed origins are given at start, so this test needs a server of its own; the shared
    // one refuses this same origin.
    const dev = await startTestServer({ allowedOrigins: ['http://localhost:8081'] });
    try {
      const probe = await dev.dev('/__dev/probe', { headers: { Origin: 'http://localhost:8081' } });
      assert.equal(probe.status, 204);
      assert.equal(probe.headers.get('access-control-allow-origin'), 'http://localhost:8081');
      // The match includes the port: 8081 is listed, and 8082 on the same host is refused.
      assert.equal((await dev.dev('/__dev/probe', { headers: { Origin: 'http://localhost:8082' } })).status, 403);
    } finally {
      await dev.close();
    }
  });
});

describe('listening beyond this machine', () => {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'tarvo-lock-'));
  after(() => fs.rmSync(root, { recursive: true, force: true }));

  it('turns the control surface off and says so, unless it is turned on, with a warning', async () => {
    // Both starts below write to this one mock, and their warnings are read by position: call 0
    // belongs to the first server, call 1 to the second. An extra warning from the first would
    // shift the index.
    const warn = mock.method(console, 'warn', () => {});
    try {
      // Port 0 lets the system pick a free port, which is then read back from `open.port`. Each
      // server gets its own data folder under `root`, so the second inherits nothing from the
      // first.
      const open = await startServer({ port: 0, host: '0.0.0.0', staticDir: root, dataDir: path.join(root, 'a'), quiet: true });
      const port = open.port;
      try {
        const reply = await fetch(`http://127.0.0.1:${port}/__dev/probe`);
        assert.equal(reply.status, 403);
        // The request comes over loopback, which is let in when the surface is on, so the text has
        // to show that this 403 means the surface is off.
        assert.match(((await reply.json()) as { error: string }).error, /control surface is off/);
        const method = await fetch(`http://127.0.0.1:${port}/api/method/${BASIC_PATHS.events}`, { method: 'POST' });
        assert.equal(method.status, 200);
      } finally {
        await open.close();
      }
      // If nothing was warned, the optional chain gives "undefined", which fails the match with a
      // readable message instead of a TypeError.
      assert.match(String(warn.mock.calls[0]?.arguments[0]), /control surface \/__dev\/ is off/);

      const on = await startServer({ port: 0, host: '0.0.0.0', staticDir: root, dataDir: path.join(root, 'b'), quiet: true, controlSurface: true });
      try {
        assert.equal((await fetch(`http://127.0.0.1:${on.port}/__dev/probe`)).status, 204);
      } finally {
        await on.close();
      }
      assert.match(String(warn.mock.calls[1]?.arguments[0]), new RegExp(`control surface on: .*X-Dev-Token: ${on.devToken}`));
    } finally {
      warn.mock.restore();
    }
  });
});

/** An address of this machine that is not loopback, so a request to it comes from a LAN address. */
function lanAddress(): string | null {
  for (const list of Object.values(os.networkInterfaces())) {
    // `internal` marks loopback interfaces. The first external IPv4 address wins, and a machine
    // without one gets null, which makes the LAN tests skip.
    for (const a of list ?? []) if (a.family === 'IPv4' && !a.internal) return a.address;
  }
  return null;
}

describe('the control surface on the LAN', () => {
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'tarvo-lan-'));
  // Looked up while the suite is being defined, because the `skip` options below are evaluated
  // then, before any `before` hook runs.
  const lan = lanAddress();
  let server: Awaited<ReturnType<typeof startServer>>;
  before(async () => {
    server = await startServer({ port: 0, host: '0.0.0.0', staticDir: root, dataDir: path.join(root, 'data'), quiet: true, controlSurface: true });
  });
  after(async () => {
    // The server is closed first, so it no longer uses the folder when that is removed.
    await server.close();
    fs.rmSync(root, { recursive: true, force: true });
  });

  it('refuses a LAN client that writes a loopback Host, and takes it with the token', { skip: lan === null ? 'no LAN address on this machine' : false }, async () => {
    const base = `http://${lan}:${server.port}`;
    // Connecting to the machine's LAN address makes the request arrive from a LAN address too, so
    // only the Host claims loopback.
    const forged = { Host: `127.0.0.1:${server.port}` };
    // Each row gives method, path, headers and expected status. The right token with an `x`
    // appended is refused, while the exact token works both as a header and as a query parameter,
    // the latter encoded so that its characters cannot be read as query syntax.
    const cases: [string, string, Record<string, string>, number][] = [
      ['GET', '/__dev/tokens', forged, 403],
      ['GET', '/__dev/code?identity=09171110001', { Host: `localhost:${server.port}` }, 403],
      ['POST', '/__dev/reset', forged, 403],
      ['GET', '/__dev/tokens', { ...forged, 'X-Dev-Token': 'not-the-token' }, 403],
      ['GET', `/__dev/tokens?devToken=${server.devToken}x`, forged, 403],
      ['GET', '/__dev/tokens', { ...forged, 'X-Dev-Token': server.devToken }, 200],
      ['GET', `/__dev/tokens?devToken=${encodeURIComponent(server.devToken)}`, { Host: `${lan}:${server.port}` }, 200],
    ];
    for (const [method, p, headers, status] of cases) {
      const reply = await rawRequest(base, method, p, headers);
      assert.equal(reply.status, status, `${method} ${p} ${JSON.stringify(headers)}`);
      if (status === 403) assert.match(JSON.parse(reply.text).error, /only with its token/);
    }
    // The remote methods need no token.
    const method = await rawRequest(base, 'POST', `/api/method/${BASIC_PATHS.events}`, {});
    assert.equal(method.status, 200);
  });

  it('the push command sends DEV_TOKEN, so it reaches the server by its LAN address too', { skip: lan === null ? 'no LAN address on this machine' : false }, async () => {
    const lanServer = `http://${lan}:${server.port}`;
    // The environment is passed in as an argument; the empty object keeps a DEV_TOKEN set in the
    // shell from turning the expected 403 into a 200.
    const without = await sendPushRequest(parseArgs(['--to', '09171110001', '--server', lanServer], {}));
    assert.equal(without.status, 403);
    const withToken = await sendPushRequest(parseArgs(['--to', '09171110001', '--server', lanServer], { DEV_TOKEN: server.devToken }));
    assert.equal(withToken.status, 200);
    // On this machine by its loopback address, as `npm run push` is used, no token is needed.
    const local = await sendPushRequest(parseArgs(['--to', '09171110001'], { PORT: String(server.port) }));
    assert.equal(local.status, 200);
  });

  it('lets a client on this machine that names a loopback address in as before, and refuses it another name', async () => {
    assert.equal((await fetch(`http://127.0.0.1:${server.port}/__dev/probe`)).status, 204);
    const rebound = await rawRequest(`http://127.0.0.1:${server.port}`, 'GET', '/__dev/tokens', { Host: 'evil.example:80' });
    assert.equal(rebound.status, 403);
    // Same connection and same foreign Host as the refused request above, with only the token
    // added, so the token outweighs the Host check.
    const withToken = await rawRequest(`http://127.0.0.1:${server.port}`, 'GET', '/__dev/tokens', { Host: 'evil.example:80', 'X-Dev-Token': server.devToken });
    assert.equal(withToken.status, 200);
  });
});
