import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { FIRST_SCREEN_SCRIPT_SOURCE } from '../src/earlyTaps';
import { appContentSecurityPolicy, parseOriginList } from '../src/static';
import { type TestServer, startTestServer } from './helpers';

/** The directives of a Content-Security-Policy header, by name. */
function directives(header: string | null): Map<string, string[]> {
  assert.ok(header, 'no Content-Security-Policy header');
  const map = new Map<string, string[]>();
  for (const part of header.split(';')) {
    // "img-src 'self' data:" gives the name img-src and the values ['self', data:], with the
    // quotes around self kept. The trim matters: the space after a semicolon would otherwise make
    // the name an empty string.
    const [name, ...values] = part.trim().split(/\s+/);
    // A trailing semicolon leaves an empty last part, whose name is empty; it is skipped rather
    // than stored as a directive.
    if (name) map.set(name, values);
  }
  return map;
}

describe('security headers', () => {
  let server: TestServer;
  before(async () => {
    server = await startTestServer();
  });
  after(() => server.close());

  it('serves the web app under a policy that runs only its own scripts', async () => {
    // The list mixes files the test server has, such as the entry script, with paths it has no
    // file for, such as /sw.js and /missing.js. The status is not checked: the policy must be
    // there whatever the answer. Within the loop, path is the URL path and hides the node:path
    // import.
    for (const path of ['/', '/index.html', '/dtr_page', '/_expo/static/js/web/entry-abc.js', '/favicon.ico', '/sw.js', '/missing.js']) {
      const reply = await fetch(`${server.url}${path}`);
      const csp = directives(reply.headers.get('content-security-policy'));
      // Its own files, and the first screen's one inline script by its hash.
      assert.deepEqual(csp.get('script-src'), ["'self'", FIRST_SCREEN_SCRIPT_SOURCE], path);
      assert.deepEqual(csp.get('default-src'), ["'self'"], path);
      assert.deepEqual(csp.get('object-src'), ["'none'"], path);
      assert.deepEqual(csp.get('frame-src'), ["'none'"], path);
      assert.deepEqual(csp.get('frame-ancestors'), ["'none'"], path);
      assert.deepEqual(csp.get('base-uri'), ["'self'"], path);
      assert.deepEqual(csp.get('connect-src'), ["'self'"], path);
      // The app's own service worker, from this server, and no other.
      assert.deepEqual(csp.get('worker-src'), ["'self'"], path);
      assert.deepEqual(csp.get('img-src'), ["'self'", 'data:', 'blob:'], path);
      // react-native-web writes style tags at run time; inline is allowed for styles only.
      assert.deepEqual(csp.get('style-src'), ["'self'", "'unsafe-inline'"], path);
      // The checks above cover named directives; this scan covers the values of whatever
      // directives the header holds, so a wildcard in one not listed above fails too.
      const all = [...csp.values()].flat();
      assert.ok(!all.includes("'unsafe-eval'") && !all.includes('*'), `${path}: ${[...csp.entries()].join(' | ')}`);
      // Reading the body to its end frees the connection, which an unread reply could keep
      // occupied.
      await reply.arrayBuffer();
    }
  });

  it('serves the service worker and the manifest fresh on every start, under the app policy', async () => {
    // The server is already running when these files are written, so the test also needs it to
    // find files that were not there at its start.
    fs.writeFileSync(path.join(server.staticDir, 'sw.js'), 'self.addEventListener("fetch", () => {});');
    fs.writeFileSync(path.join(server.staticDir, 'manifest.json'), '{"name":"Merrowdale Institute"}');
    try {
      for (const [file, type] of [
        ['/sw.js', 'text/javascript; charset=utf-8'],
        ['/manifest.json', 'application/json; charset=utf-8'],
      ]) {
        const reply = await fetch(`${server.url}${file}`);
        assert.equal(reply.status, 200, file);
        assert.equal(reply.headers.get('content-type'), type, file);
        // A cached worker would hold a deployed build back: browsers must ask each time.
        assert.equal(reply.headers.get('cache-control'), 'no-cache', file);
        assert.deepEqual(directives(reply.headers.get('content-security-policy')).get('worker-src'), ["'self'"], file);
        await reply.arrayBuffer();
      }
    } finally {
      // The folder is shared with the other tests of this group, so it is put back even when an
      // assertion fails.
      fs.rmSync(path.join(server.staticDir, 'sw.js'));
      fs.rmSync(path.join(server.staticDir, 'manifest.json'));
    }
  });

  it('marks every reply nosniff: app, photos, remote methods, errors, preflights, control surface, ingest', async () => {
    // Each entry is a path and, where it is not a plain GET, the request's settings. In
    // /..%2fsecret.txt the encoded slash keeps fetch from resolving the dots itself, so the path
    // reaches the server as written; the helper puts a secret.txt beside the web folder. The
    // ingest body data=%5B%5D is an encoded empty list, [].
    const requests: [string, RequestInit?][] = [
      ['/'],
      ['/_expo/static/js/web/entry-abc.js'],
      ['/photos/feed-christmas-1.png'],
      ['/photos/nothing.png'],
      ['/..%2fsecret.txt'],
      ['/api/method/no.such.method', { method: 'POST', body: '{}' }],
      ['/api/method/no.such.method'],
      ['/api/method/x', { method: 'OPTIONS' }],
      ['/__dev/probe'],
      ['/__dev/requests'],
      ['/__dev/nothing'],
      ['/track/', { method: 'POST', body: 'data=%5B%5D', headers: { 'Content-Type': 'application/x-www-form-urlencoded' } }],
      ['/', { method: 'PUT' }],
    ];
    for (const [path, init] of requests) {
      const reply = await fetch(`${server.url}${path}`, init);
      // Successes and refusals are mixed here, so the status only appears in the failure message
      // and is not asserted.
      assert.equal(reply.headers.get('x-content-type-options'), 'nosniff', `${init?.method ?? 'GET'} ${path} (${reply.status})`);
      await reply.arrayBuffer();
    }
  });

  it('adds the origins a build is set to use to connect-src and img-src, and only well-formed origins', async () => {
    // No server is needed here. The comparisons are ordered: added origins must follow the
    // built-in sources, and script-src must not gain them.
    const csp = directives(appContentSecurityPolicy(['https://school.example', 'https://ingest.example:8443']));
    assert.deepEqual(csp.get('connect-src'), ["'self'", 'https://school.example', 'https://ingest.example:8443']);
    assert.deepEqual(csp.get('img-src'), ["'self'", 'data:', 'blob:', 'https://school.example', 'https://ingest.example:8443']);
    assert.deepEqual(csp.get('script-src'), ["'self'", FIRST_SCREEN_SCRIPT_SOURCE]);

    const lists: [string, string[] | null][] = [
      ['', []],
      ['https://school.example, wss://relay.example:9000/', ['https://school.example', 'wss://relay.example:9000']],
      ['https://school.example/api', null],
      ["https://a.example 'unsafe-inline'", null],
      ['https://a.example; script-src *', null],
      ['javascript:alert(1)', null],
      ['data:', null],
      ['*', null],
    ];
    for (const [text, expected] of lists) assert.deepEqual(parseOriginList(text), expected, text);
  });

  it('a server started with extra origins serves the app under them', async () => {
    // Extra origins are a start option, so this test needs a server of its own; closing it also
    // deletes its temporary folder.
    const other = await startTestServer({ extraOrigins: ['https://school.example'] });
    try {
      const reply = await fetch(`${other.url}/`);
      assert.deepEqual(directives(reply.headers.get('content-security-policy')).get('connect-src'), ["'self'", 'https://school.example']);
    } finally {
      await other.close();
    }
  });
});

describe('origins and the headers of every reply', () => {
  let server: TestServer;
  before(async () => {
    server = await startTestServer({ allowedOrigins: ['http://localhost:8081'] });
  });
  after(() => server.close());

  const record = JSON.stringify({ data: { mobileNumber: '09171110001' } });
  const method = 'tarvo_mobile_connector.dtr_feeds.getStudents';

  it('grants CORS to the origin that serves the app and the allowed ones, and refuses pages of any other', async () => {
    // The helper asks for port 0 and the system picks a free one, so the origins below can only be
    // built once the server runs.
    const port = new URL(server.url).port;
    // Each case holds the Origin sent, the status expected and the Access-Control-Allow-Origin
    // expected. The value null leaves the header out, while the text 'null' is what browsers send
    // for an opaque origin, such as a sandboxed frame. The last case differs from the server's
    // address only by its port, which is enough to make it another origin.
    const cases: [string | null, number, string | null][] = [
      [server.url, 200, server.url],
      [`http://localhost:${port}`, 200, `http://localhost:${port}`],
      ['http://localhost:8081', 200, 'http://localhost:8081'],
      // Phones and command-line clients send no Origin: answered, no grant needed.
      [null, 200, null],
      ['https://evil.example', 403, null],
      // A page whose name was pointed at this machine: its origin is still its own.
      [`http://rebound.example:${port}`, 403, null],
      ['null', 403, null],
      [`http://127.0.0.1:${Number(port) + 1}`, 403, null],
    ];
    for (const [origin, status, grant] of cases) {
      const headers: Record<string, string> = origin === null ? {} : { Origin: origin };
      const reply = await fetch(`${server.url}/api/method/${method}`, { method: 'POST', headers, body: record });
      assert.equal(reply.status, status, String(origin));
      assert.equal(reply.headers.get('access-control-allow-origin'), grant, String(origin));
      if (status === 200) assert.ok(Array.isArray(((await reply.json()) as { message: unknown }).message));
      else assert.equal(((await reply.json()) as { exc_type: string }).exc_type, 'PermissionError');
      // A browser asks this before a cross-origin request that is not simple. Only the grant is
      // compared, since without it the browser does not send the real request.
      const preflight = await fetch(`${server.url}/api/method/${method}`, {
        method: 'OPTIONS',
        headers: { ...headers, 'Access-Control-Request-Method': 'POST', 'Access-Control-Request-Headers': 'content-type' },
      });
      assert.equal(preflight.headers.get('access-control-allow-origin'), grant, `preflight ${origin}`);
      await preflight.arrayBuffer();
    }
    // Another origin's page cannot ask for a code either: nothing is issued.
    const ask = await fetch(`${server.url}/api/method/tarvo_mobile_connector.rests.register_number`, {
      method: 'POST',
      headers: { Origin: 'https://evil.example' },
      body: JSON.stringify({ mobileNumber: '09171110001', deviceId: 'x', username: null }),
    });
    assert.equal(ask.status, 403);
    // The control surface answers 404 when no code is held for the number. This relies on no
    // earlier test of this group having registered it.
    assert.equal((await server.dev('/__dev/code?identity=09171110001')).status, 404);
  });

  it('sends no referrer and allows no camera, microphone or location, on every kind of reply', async () => {
    const replies = [
      await fetch(`${server.url}/`),
      await fetch(`${server.url}/api/method/${method}`, { method: 'POST', body: record }),
      await fetch(`${server.url}/photos/feed-capping.png`),
      await server.dev('/__dev/probe'),
    ];
    for (const reply of replies) {
      assert.equal(reply.headers.get('referrer-policy'), 'no-referrer', reply.url);
      const policy = reply.headers.get('permissions-policy') ?? '';
      // An empty list, as in camera=(), denies the feature to the page itself and to its frames.
      // The start or ", " before the name keeps a longer name that merely ends in it from
      // matching.
      for (const feature of ['camera', 'microphone', 'geolocation']) assert.match(policy, new RegExp(`(^|, )${feature}=\\(\\)`), reply.url);
      await reply.arrayBuffer();
    }
  });
});
