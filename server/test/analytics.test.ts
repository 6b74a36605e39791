/*
 * Posts batches over HTTP to a running test server's analytics endpoints, then reads back what was
 * stored through its development address and compares the two. The first suite sends through the
 * Mixpanel client's own network code, with raw requests for the older form encoding and the flag
 * lookup; its tests share one server, so the store is emptied before each. The second suite starts
 * a server of its own, because it fills the store until batches are refused. An answer of 1 or a
 * 200 counts as a promise that the batch is kept, and the read-back checks that promise.
 */
import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, it } from 'node:test';
import { MixpanelNetwork } from 'mixpanel-react-native/javascript/mixpanel-network';
import { ANALYTICS_CLIENT_SHARE, ANALYTICS_ENTRIES } from '../src/state';
import { type TestServer, postFrom, startTestServer } from './helpers';

const TOKEN = '0123456789abcdef0123456789abcdef';
/**
 * The sequence number also forms the event id, so metadata(1) gives "e1" each time: sending the
 * same fixture twice is a repeat, and a new event needs a new number.
 */
const metadata = (seq: number) => ({
  $mp_metadata: { $mp_event_id: `e${seq}`, $mp_session_id: 's1', $mp_session_seq_id: seq, $mp_session_start_sec: 1 },
});

// Queue entries in the shape the client's track() and people set() put them.
const loggedIn = {
  ...metadata(0),
  event: 'User Logged-In',
  properties: {
    token: TOKEN, time: 1766190000000, $os: 'web', $lib_version: '3.8.0', mp_lib: 'react-native',
    'Student Data': ['Dela Cruz, Juan Santos', 'Reyes, Andrea Lopez'], 'School Name': 'Merrowdale Institute',
    distinct_id: '09171110003', $device_id: 'dev', $user_id: '09171110003',
  },
};
const viewed = {
  ...metadata(1),
  event: 'Viewed DTR',
  properties: { token: TOKEN, time: 1766190001000, 'Student Data': 'Reyes, Andrea Lopez', 'School Name': 'Merrowdale Institute', distinct_id: '09171110003' },
};
/**
 * Carries the same id, e0, as the login event. The first test sends both and expects both kept, so
 * an event's id must not make a profile update count as a repeat.
 */
const profile = {
  ...metadata(0),
  $token: TOKEN, $time: 1766190000500,
  $set: { $name: 'Reyes, Andrea Lopez', $email: 'andrea.reyes@students.merrowdale.edu.ph', 'School Name': 'Merrowdale Institute' },
  $distinct_id: '09171110003',
};

describe('analytics ingest', () => {
  let server: TestServer;
  before(async () => {
    server = await startTestServer();
  });
  after(() => server.close());
  // The tests compare whole lists and reuse the ids e0 and e1, so events left from an earlier test
  // would break them.
  beforeEach(() => server.dev('/__dev/analytics', { method: 'DELETE' }));

  // The default address is read at each call, by which time the before hook has set the server.
  const send = (endpoint: string, data: unknown, serverURL = server.url) =>
    MixpanelNetwork.sendRequest({ token: TOKEN, endpoint, data, serverURL, useIPAddressForGeoLocation: true });
  const recorded = async () =>
    (await (await server.dev('/__dev/analytics')).json()) as {
      events: { event: string; properties: Record<string, unknown> }[];
      people: Record<string, unknown>[];
    };

  it('decodes event batches and profile updates posted by the Mixpanel client', async () => {
    assert.equal(await send('/track/', [loggedIn, viewed]), 1);
    assert.equal(await send('/engage/', [profile]), 1);
    const got = await recorded();
    // An event is stored as its name, properties and an id taken from its metadata; the rest of
    // the metadata is dropped. A profile update comes back whole, metadata included.
    assert.deepEqual(got.events, [
      { event: 'User Logged-In', properties: loggedIn.properties, id: 'e0' },
      { event: 'Viewed DTR', properties: viewed.properties, id: 'e1' },
    ]);
    assert.deepEqual(got.people, [profile]);
  });

  it('records an event sent again (overlapping flushes, a lost answer) once, by its event id', async () => {
    assert.equal(await send('/track/', [viewed]), 1);
    // Half of this batch is a repeat: e1 is already stored and e0 is new. The answer is still 1,
    // and only e0 is added.
    assert.equal(await send('/track/', [loggedIn, viewed]), 1);
    // The same view again later is a new event, with an id of its own.
    const later = { ...viewed, ...metadata(2) };
    assert.equal(await send('/track/', [later]), 1);
    const got = await recorded();
    // The order is that of first arrival: e1, then e0 from the overlapping batch, then e2.
    assert.deepEqual(
      got.events.map((e) => [e.event, e.properties['Student Data']]),
      [
        ['Viewed DTR', 'Reyes, Andrea Lopez'],
        ['User Logged-In', ['Dela Cruz, Juan Santos', 'Reyes, Andrea Lopez']],
        ['Viewed DTR', 'Reyes, Andrea Lopez'],
      ],
    );
  });

  it('accepts a server address with a final slash and the groups endpoint', async () => {
    assert.equal(await send('/track/', [viewed], `${server.url}/`), 1);
    assert.equal(await send('/groups/', [{ $token: TOKEN, $group_key: 'school', $group_id: 'merrowdale', $set: {} }]), 1);
    // The group update is acknowledged but must not appear among the events.
    assert.deepEqual((await recorded()).events.map((e) => e.event), ['Viewed DTR']);
  });

  it('reads the Base64 form of older clients and refuses what it cannot decode', async () => {
    // Base64 can contain "+", which a form reads as a space, so the text is percent-encoded in the
    // body below.
    const b64 = Buffer.from(JSON.stringify([viewed])).toString('base64');
    const ok = await fetch(`${server.url}/track?ip=1`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: `data=${encodeURIComponent(b64)}`,
    });
    assert.equal(await ok.json(), 1);
    // The payload decodes to "{not-json", which does not parse as JSON.
    const bad = await fetch(`${server.url}/track/?ip=1&verbose=1`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: 'data=%7Bnot-json',
    });
    assert.equal(bad.status, 400);
    assert.deepEqual(await bad.json(), { status: 0, error: 'Undecodable payload' });
    assert.deepEqual((await recorded()).events.map((e) => e.event), ['Viewed DTR']);
  });

  it('answers the feature-flag lookup with no flags', async () => {
    const reply = await fetch(`${server.url}/flags?context=%7B%7D&token=${TOKEN}`);
    assert.deepEqual(await reply.json(), { flags: {} });
  });
});

describe('analytics ingest from several clients', () => {
  /** Posts a batch of `count` events from a loopback address; the status and body of the answer. */
  const postBatchFrom = (url: string, from: string, name: string, count: number) =>
    postFrom(url, '/track/', from, `data=${encodeURIComponent(JSON.stringify(Array.from({ length: count }, (_, i) => ({ event: name, properties: { i } }))))}`, 'application/x-www-form-urlencoded');

  it('bounds each client and the whole, and never pushes an acknowledged event out', async () => {
    const server = await startTestServer();
    try {
      assert.equal((await postBatchFrom(server.url, '127.0.0.2', 'Mine', 1)).status, 200);
      // One client floods until it is refused, then others until the whole is.
      const flood = async (from: string): Promise<{ kept: number; refusal: any }> => {
        let kept = 0;
        // Four times the whole store at most: a server that never refuses is caught here.
        for (let i = 0; i < (4 * ANALYTICS_ENTRIES) / 500; i++) {
          // Only a batch answered with 200 is added to the count. If there were room for 1,200
          // events, two batches would fit, the third would be refused and 1,000 would be returned.
          const reply = await postBatchFrom(server.url, from, `Flood ${from}`, 500);
          if (reply.status !== 200) return { kept, refusal: reply };
          kept += 500;
        }
        // Reached only when no batch was refused; the 200 then fails the caller's check on the
        // refusal.
        return { kept, refusal: { status: 200, json: {} } };
      };
      const first = await flood('127.0.0.3');
      assert.equal(first.refusal.status, 507);
      assert.equal(first.refusal.json.exc_type, 'AnalyticsShareFull');
      assert.ok(first.kept <= ANALYTICS_ENTRIES * ANALYTICS_CLIENT_SHARE, String(first.kept));
      // Its refusal is not checked, since it may meet either its own share or the limit of the
      // whole. The third client must meet the latter.
      const second = await flood('127.0.0.4');
      const third = await flood('127.0.0.5');
      assert.equal(third.refusal.json.exc_type, 'AnalyticsFull');
      const listed = (await (await server.dev('/__dev/analytics')).json()) as { events: { event: string }[] };
      // What was acknowledged is all there, and nothing else.
      assert.equal(listed.events.filter((e) => e.event === 'Mine').length, 1);
      // The 1 is the "Mine" event sent before the floods. Equality also shows that no refused
      // batch was stored in part.
      assert.equal(listed.events.length, 1 + first.kept + second.kept + third.kept);
      assert.ok(listed.events.length <= ANALYTICS_ENTRIES);
      // A refused batch left nothing behind; once cleared, the ingest takes batches again.
      await server.dev('/__dev/analytics', { method: 'DELETE' });
      // Uses the address that was refused first, so clearing must free that client's share as well
      // as the whole store.
      assert.equal((await postBatchFrom(server.url, '127.0.0.3', 'Again', 500)).status, 200);
    } finally {
      await server.close();
    }
  });
});
