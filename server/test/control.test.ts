import assert from 'node:assert/strict';
import http from 'node:http';
import { after, before, beforeEach, describe, it } from 'node:test';
import { BASIC_PATHS, COLLEGE_PATHS } from '../src/paths';
import { type TestServer, basicPost, startTestServer } from './helpers';

/**
 * One log entry as the tests read it. The JSON is only cast to this shape, so a renamed member
 * shows up as a failed comparison, not as a type error.
 */
interface Logged {
  method: string;
  body: string;
  contentType: string;
  at: number;
}

describe('request log, faults and bad input', () => {
  let server: TestServer;
  before(async () => {
    server = await startTestServer();
  });
  after(() => server.close());
  // Without this, a fault set by one test would still be answering in the next, and the exact
  // comparisons of the log and the fault list would see old entries.
  beforeEach(() => server.dev('/__dev/reset', { method: 'POST' }));

  // Reading the log adds nothing to it: the first test makes several /__dev calls and still
  // expects exactly its three method calls, then an empty list after the delete.
  const log = async (): Promise<Logged[]> => (await (await server.dev('/__dev/requests')).json()) as Logged[];
  // Takes any body and hands back the raw response, so the same helper serves faults that must be
  // accepted and malformed ones that must get a 400.
  const fault = (body: unknown): Promise<Response> =>
    server.dev('/__dev/fault', { method: 'POST', body: JSON.stringify(body) });
  // The call most faults here are aimed at. It checks nothing itself; each test decides whether a
  // 200, a faulted status or a rejected fetch is right.
  const roster = (): Promise<Response> =>
    server.call(BASIC_PATHS.getStudents, JSON.stringify({ data: basicPost({ mobileNumber: '09171110003' }) }));

  it('logs every call in arrival order with the body text exactly as sent', async () => {
    // Keys deliberately out of alphabetical order, with nulls and spacing a re-encoder would lose.
    const first = '{"mobileNumber": "09171110001", "deviceId": "d", "username": null, "password": null, "grant_type": null}';
    const second = '{"data":{"levels":[],"DeviceID":"d","batch":1,"mobileNumber":null,"month":null,"username":null,"schoolYear":null,"feed_id":null,"full_name":"Reyes, Andrea Lopez"}}';
    // Each call is awaited before the next is sent, which fixes the arrival order that the log is
    // compared with.
    await server.call(BASIC_PATHS.registerNumber, first);
    await server.call(BASIC_PATHS.dtr, second);
    await server.call(COLLEGE_PATHS.events);
    const entries = await log();
    assert.deepEqual(
      entries.map((e) => [e.method, e.body, e.contentType]),
      [
        [BASIC_PATHS.registerNumber, first, 'text/plain; charset=utf-8'],
        [BASIC_PATHS.dtr, second, 'text/plain; charset=utf-8'],
        [COLLEGE_PATHS.events, '', ''],
      ],
    );
    // Equal times pass, since two quick calls can fall on the same clock tick; only a step
    // backwards fails.
    assert.ok(entries.every((e, i) => typeof e.at === 'number' && (i === 0 || e.at >= entries[i - 1].at)));
    // JSON.parse keeps string keys in the order of the text, so this list would come out
    // differently if the body had been rebuilt with sorted keys.
    assert.equal(JSON.stringify(Object.keys(JSON.parse(entries[0].body))), '["mobileNumber","deviceId","username","password","grant_type"]');

    assert.equal((await server.dev('/__dev/requests', { method: 'DELETE' })).status, 200);
    assert.deepEqual(await log(), []);
  });

  it('keeps non-ASCII text intact in the log and in replies', async () => {
    // A string pattern replaces the first match only, so one closing quote becomes the end of that
    // value plus a new "note" member. The body stays valid JSON and carries both ñ and ₱, which
    // take more than one byte each in UTF-8.
    const body = JSON.stringify({ data: basicPost({ mobileNumber: 'Dela Cruz, Juan Santos', month: 0, full_name: 'Dela Cruz, Juan Santos' }) }).replace('Santos"', 'Santos", "note": "Niño ₱"');
    const reply = await server.call(BASIC_PATHS.billing, body);
    const json = (await reply.json()) as { message: string };
    assert.match(json.message, /₱/);
    assert.equal((await log())[0].body, body);
  });

  it('answers a status fault for every later call of that method until cleared', async () => {
    assert.equal((await fault({ method: BASIC_PATHS.getStudents, status: 500 })).status, 200);
    for (let i = 0; i < 2; i++) {
      const reply = await roster();
      assert.equal(reply.status, 500);
      assert.ok('exc' in ((await reply.json()) as object));
    }
    // Other methods are untouched.
    assert.equal((await server.call(COLLEGE_PATHS.events)).status, 200);
    // Clears the fault of the named method alone; the DELETE used further down names no method.
    await fault({ method: BASIC_PATHS.getStudents, clear: true });
    // This call also counts below: two faulted calls and this answered one make the three logged
    // entries, while the events call is filtered out by its method.
    assert.equal((await roster()).status, 200);
    // Faulted calls are still logged.
    assert.equal((await log()).filter((e) => e.method === BASIC_PATHS.getStudents).length, 3);
  });

  it('can answer a fault with a given body, including one that is not JSON', async () => {
    await fault({ method: BASIC_PATHS.getStudents, status: 400, body: { message: [{ student: 'Someone' }] } });
    const replaced = await roster();
    assert.equal(replaced.status, 400);
    assert.deepEqual(await replaced.json(), { message: [{ student: 'Someone' }] });
    // A new fault for the same method replaces the old one whole. The 400 set above is gone, and
    // with no status given the raw body goes out with 200.
    await fault({ method: BASIC_PATHS.getStudents, rawBody: '<html>gateway</html>' });
    const raw = await roster();
    assert.equal(raw.status, 200);
    assert.equal(await raw.text(), '<html>gateway</html>');
    assert.equal(raw.headers.get('content-type'), 'text/plain; charset=utf-8');
  });

  it('labels a raw body with the content type given, and refuses a label without a body or with a line break', async () => {
    await fault({ method: BASIC_PATHS.getStudents, rawBody: '<!DOCTYPE html><title>Sign in to Wi-Fi</title>', contentType: 'text/html; charset=utf-8' });
    const page = await roster();
    assert.equal(page.status, 200);
    assert.equal(page.headers.get('content-type'), 'text/html; charset=utf-8');
    assert.equal(await page.text(), '<!DOCTYPE html><title>Sign in to Wi-Fi</title>');
    // In turn: a label with no raw body to put it on, a label whose line break would start a
    // second header, and a label that is not a string.
    for (const body of [
      { method: BASIC_PATHS.dtr, status: 200, contentType: 'text/html' },
      { method: BASIC_PATHS.dtr, rawBody: 'x', contentType: 'text/html\r\nSet-Cookie: a=b' },
      { method: BASIC_PATHS.dtr, rawBody: 'x', contentType: 7 },
    ]) {
      assert.equal((await fault(body)).status, 400, JSON.stringify(body));
    }
    assert.equal((await server.dev('/__dev/fault')).status, 200);
    // Only the fault accepted at the top of the test is listed, so the three refused ones left
    // nothing behind for the dtr method.
    assert.deepEqual(Object.keys((await (await server.dev('/__dev/fault')).json()) as Record<string, unknown>), [BASIC_PATHS.getStudents]);
  });

  it('drops the connection of a dropped method and keeps serving the others', async () => {
    await fault({ method: BASIC_PATHS.getStudents, drop: true });
    // A dropped connection gives fetch no response at all, so the promise rejects where a status
    // fault would have resolved.
    await assert.rejects(roster());
    assert.equal((await server.call(COLLEGE_PATHS.events)).status, 200);
    await server.dev('/__dev/fault', { method: 'DELETE' });
    assert.equal((await roster()).status, 200);
  });

  it('delays a method and still answers it', async () => {
    // Only the answer is checked, not the time taken, so a slow machine cannot fail this test.
    await fault({ method: COLLEGE_PATHS.events, delayMs: 50 });
    const reply = await server.call(COLLEGE_PATHS.events);
    assert.equal(reply.status, 200);
    assert.ok(Array.isArray(((await reply.json()) as { message: unknown }).message));
  });

  it('refuses faults for unknown methods or without an effect', async () => {
    for (const body of [{ method: 'tarvo.nope', status: 500 }, { method: BASIC_PATHS.dtr }, { method: BASIC_PATHS.dtr, status: 'x' }]) {
      const reply = await fault(body);
      assert.equal(reply.status, 400, JSON.stringify(body));
      assert.equal(typeof ((await reply.json()) as { error: unknown }).error, 'string');
    }
    // A refusal must store nothing: an entry left here would mean a bad request had changed how a
    // method answers.
    assert.deepEqual(await (await server.dev('/__dev/fault')).json(), {});
  });

  it('reset clears codes, log, tokens and faults', async () => {
    await server.callBare(BASIC_PATHS.registerNumber, { mobileNumber: '09171110001', deviceId: 'd', username: null, password: null, grant_type: null });
    await server.callBare(BASIC_PATHS.token, { mobileNumber: '09171110001', deviceId: 'd', token: 't', username: null });
    await fault({ method: BASIC_PATHS.dtr, status: 500 });
    await server.dev('/__dev/reset', { method: 'POST' });
    assert.equal((await server.dev('/__dev/code?identity=09171110001')).status, 404);
    assert.deepEqual(await (await server.dev('/__dev/tokens')).json(), []);
    assert.deepEqual(await (await server.dev('/__dev/fault')).json(), {});
    assert.deepEqual(await log(), []);
  });

  it('answers bad input with clear errors and keeps running', async () => {
    // Each row holds the method, the body sent, the expected status and a pattern for the error
    // text. A body the method cannot use gives 417; a method that does not exist gives 404, even
    // with a well-formed body.
    const cases: [string, string, number, RegExp][] = [
      [BASIC_PATHS.getStudents, 'this is not json', 417, /not JSON/],
      [BASIC_PATHS.getStudents, '[1, 2]', 417, /JSON object/],
      [BASIC_PATHS.getStudents, '{"mobileNumber": "09171110001"}', 417, /Missing member "data"/],
      [BASIC_PATHS.getStudents, '{"data": "09171110001"}', 417, /must be a JSON object/],
      [BASIC_PATHS.dtr, '{"data": {"DeviceID": "d"}}', 417, /Missing member "data\.full_name"/],
      [BASIC_PATHS.sendProofPayment, 'image=x&file_name=a.png', 417, /Missing form field "file"/],
      ['tarvo_mobile_connector.rests.no_such_method', '{"data": {}}', 404, /No remote method/],
    ];
    for (const [path, body, status, pattern] of cases) {
      // Only the proof of payment row is a form. The others pass undefined and go out with the
      // helper's usual text/plain type, even when the body is JSON.
      const type = path === BASIC_PATHS.sendProofPayment ? 'application/x-www-form-urlencoded; charset=utf-8' : undefined;
      const reply = await server.call(path, body, type);
      assert.equal(reply.status, status, `${path} ${body}`);
      assert.match(reply.headers.get('content-type') ?? '', /application\/json/);
      const json = (await reply.json()) as { exc: string };
      assert.match(json.exc, pattern);
    }
    assert.equal((await roster()).status, 200);
  });

  it('answers the connectivity probe and CORS preflights', async () => {
    // The control surface lets pages of the server's own origin read it.
    const probe = await server.dev('/__dev/probe', { headers: { Origin: server.url } });
    assert.equal(probe.status, 204);
    assert.equal(probe.headers.get('access-control-allow-origin'), server.url);
    // The remote methods grant CORS to the origin the server serves the app from.
    const preflight = await fetch(`${server.url}/api/method/${BASIC_PATHS.getStudents}`, {
      method: 'OPTIONS',
      headers: { Origin: server.url, 'Access-Control-Request-Method': 'POST', 'Access-Control-Request-Headers': 'content-type' },
    });
    assert.equal(preflight.status, 204);
    assert.equal(preflight.headers.get('access-control-allow-origin'), server.url);
    assert.match(preflight.headers.get('access-control-allow-methods') ?? '', /POST/);
    assert.match(preflight.headers.get('access-control-allow-headers') ?? '', /content-type/);
  });

  it('survives a client that goes away mid-request', async () => {
    await new Promise<void>((resolve) => {
      // Declares 1000 bytes but writes only 21, so the server is still waiting for the rest of the
      // body when the client goes.
      const req = http.request(`${server.url}/api/method/${BASIC_PATHS.getStudents}`, { method: 'POST', headers: { 'Content-Length': '1000' } });
      // Destroying an unfinished request can raise an error event, and with no listener that would
      // end the test process. Whichever of the two resolves comes second does nothing.
      req.on('error', () => resolve());
      req.write('{"data": {"mobileNumb');
      setImmediate(() => {
        req.destroy();
        resolve();
      });
    });
    assert.equal((await roster()).status, 200);
  });
});
