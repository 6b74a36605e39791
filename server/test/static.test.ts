/*
 * Checks how the server delivers the web export and the photos: status, content type, compression,
 * caching and which paths are refused. Most requests go through rawGet, which leaves path and body
 * untouched, while fetch serves where a cache header is wanted. The tests only read, so they share
 * one server without resets; the last one starts its own because it needs a server with no export.
 */
import assert from 'node:assert/strict';
import http from 'node:http';
import { after, before, describe, it } from 'node:test';
import zlib from 'node:zlib';
import { type TestServer, startTestServer } from './helpers';

/** GET with the path sent exactly as written (fetch would normalise dot segments). */
function rawGet(
  base: string,
  rawPath: string,
  headers: Record<string, string> = {},
): Promise<{ status: number; type: string; encoding?: string; body: Buffer }> {
  // Only host and port are taken from the parsed URL. The path is handed over separately, because
  // resolving it against the base would turn '/../secret.txt' into '/secret.txt' before it was
  // sent.
  const { hostname, port } = new URL(base);
  return new Promise((resolve, reject) => {
    const req = http.request({ hostname, port, path: rawPath, method: 'GET', headers }, (res) => {
      // Kept as raw buffers and joined at the end, so images and gzip data survive unchanged.
      // http.request does not unpack a compressed body, which the compression test relies on.
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () =>
        resolve({
          status: res.statusCode ?? 0,
          type: String(res.headers['content-type']),
          encoding: res.headers['content-encoding'],
          body: Buffer.concat(chunks),
        }),
      );
    });
    // Without a listener a connection error would be thrown as an uncaught exception instead of
    // failing the awaiting test.
    req.on('error', reject);
    req.end();
  });
}

/**
 * The signature that opens a PNG file. Tests compare just these eight bytes, so the picture itself
 * is not checked.
 */
const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

describe('web app and photos', () => {
  let server: TestServer;
  before(async () => {
    server = await startTestServer();
  });
  after(() => server.close());

  it('serves the export with its content types, and index.html for routes', async () => {
    // Paths that match no file get index.html, as '/dtr_page' does, but a missing script gets a
    // plain 404 and not a page of HTML. The icon's pattern matches anything, so for that row only
    // status and type count.
    const cases: [string, number, RegExp, RegExp][] = [
      ['/', 200, /^text\/html/, /<div id="root">/],
      ['/index.html', 200, /^text\/html/, /Tarvo School System/],
      ['/dtr_page', 200, /^text\/html/, /<div id="root">/],
      ['/some/deep/route/', 200, /^text\/html/, /<div id="root">/],
      ['/_expo/static/js/web/entry-abc.js', 200, /^text\/javascript/, /console\.log/],
      ['/favicon.ico', 200, /^image\/x-icon/, /.*/s],
      ['/_expo/static/js/web/missing.js', 404, /^text\/plain/, /Not found/],
    ];
    for (const [path, status, type, body] of cases) {
      const reply = await rawGet(server.url, path);
      assert.equal(reply.status, status, path);
      assert.match(reply.type, type, path);
      assert.match(reply.body.toString('utf8'), body, path);
    }
  });

  it('compresses pages and scripts for a browser that accepts gzip, and only those', async () => {
    const gzip = { 'Accept-Encoding': 'gzip, deflate, br' };
    for (const path of ['/', '/_expo/static/js/web/entry-abc.js']) {
      const plain = await rawGet(server.url, path);
      const packed = await rawGet(server.url, path, gzip);
      assert.equal(plain.encoding, undefined, path);
      assert.equal(packed.encoding, 'gzip', path);
      // Unpacking must give back exactly the bytes sent to a client that did not offer gzip.
      assert.deepEqual(zlib.gunzipSync(packed.body), plain.body, path);
    }
    // The icon stays uncompressed although the request accepts gzip.
    const icon = await rawGet(server.url, '/favicon.ico', gzip);
    assert.equal(icon.encoding, undefined);
    assert.deepEqual(icon.body, Buffer.from([0, 0, 1, 0]));
  });

  it('never serves a file outside the export', async () => {
    // Parent segments are written plainly, percent-encoded in part or in full, and with a
    // backslash; a null byte and a broken escape sequence are tried as well. The last two start
    // from /photos instead of the export.
    const attempts = [
      '/../secret.txt',
      '/..%2fsecret.txt',
      '/%2e%2e/secret.txt',
      '/%2e%2e%2fsecret.txt',
      '/_expo/..%2f..%2fsecret.txt',
      '/..\\secret.txt',
      '/%00/secret.txt',
      '/%E0%A4%A',
      '/photos/..%2f..%2fserver%2ffixtures%2faccounts.json',
      '/photos/%2e%2e/fixtures/accounts.json',
    ];
    for (const path of attempts) {
      const reply = await rawGet(server.url, path);
      const text = reply.body.toString('utf8');
      assert.ok(!text.includes('not for the web') && !text.includes('09171110001'), `${path} leaked a file`);
      // Two outcomes are acceptable: a 403 or 404, or the index page, which a path gets when it
      // ends up as an ordinary route.
      assert.ok([403, 404].includes(reply.status) || /<div id="root">/.test(text), `${path}: ${reply.status}`);
    }
    assert.equal((await rawGet(server.url, '/..%2fsecret.txt')).status, 403);
  });

  it('serves the drawn photos as PNG', async () => {
    const reply = await rawGet(server.url, '/photos/feed-christmas-1.png');
    assert.equal(reply.status, 200);
    assert.equal(reply.type, 'image/png');
    assert.deepEqual(reply.body.subarray(0, 8), PNG);
    assert.equal((await rawGet(server.url, '/photos/nothing.png')).status, 404);
  });

  it('serves ID pictures only under the unguessable names of this run, never to be cached; never under their own names', async () => {
    // The public name differs from run to run, so it has to be looked up under the picture's own
    // name.
    const alias = server.idPictures.get('id-juan-dela-cruz.png');
    assert.ok(alias !== undefined && /^\/photos\/[A-Za-z0-9_-]{22}\.png$/.test(alias), String(alias));
    const picture = await fetch(`${server.url}${alias}`);
    assert.equal(picture.status, 200);
    assert.equal(picture.headers.get('cache-control'), 'private, no-store');
    assert.deepEqual(Buffer.from(await picture.arrayBuffer()).subarray(0, 8), PNG);
    // Variants of the own name: other capitals, %69 for the letter i, and a "./" segment, which
    // needs rawGet to reach the server as written.
    for (const guess of ['/photos/id-juan-dela-cruz.png', '/photos/ID-JUAN-DELA-CRUZ.png', '/photos/%69d-juan-dela-cruz.png', '/photos/./id-mark-santos.png']) {
      assert.equal((await rawGet(server.url, guess)).status, 404, guess);
    }
    // For contrast, a feed photo may be cached by anyone for 3600 seconds, which is one hour.
    const feed = await fetch(`${server.url}/photos/feed-capping.png`);
    assert.equal(feed.headers.get('cache-control'), 'public, max-age=3600');
    await feed.arrayBuffer();
  });

  it('without an export, "/" explains how to build one', async () => {
    const bare = await startTestServer({ withApp: false });
    try {
      const reply = await rawGet(bare.url, '/');
      assert.equal(reply.status, 200);
      assert.match(reply.type, /^text\/html/);
      assert.match(reply.body.toString('utf8'), /npx expo export --platform web/);
      // The help page stands in for "/" and does not answer a request for a script.
      assert.equal((await rawGet(bare.url, '/app.js')).status, 404);
    } finally {
      await bare.close();
    }
  });
});
