/*
 * Posts analytics payloads to a running test server through the real Mixpanel network client, then
 * compares what the server recorded with what was sent. The suite shares one server, started once
 * and closed at the end, and its record is cleared before each test. Payloads go out through
 * `send`, or through plain `fetch` where a test needs a request form of its own, and `recorded`
 * reads the result back over the /__dev/analytics route.
 */
import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, it } from 'node:test';
import { MixpanelNetwork } from 'mixpanel-react-native/javascript/mixpanel-network';
import { type TestServer, startTestServer } from './helpers';

const TOKEN = '0123456789abcdef0123456789abcdef';
/**
 * The sequence number decides the event's identity: metadata(1) gives the id "e1", so two events
 * built with the same number count as one.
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
 * Shares sequence number 0, and so the id "e0", with the login event; the first test expects both
 * to be kept, one among the people and one among the events.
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
  // The promise is returned so that the runner waits for the clearing; otherwise events of an
  // earlier test could turn up in the exact lists compared below.
  beforeEach(() => server.dev('/__dev/analytics', { method: 'DELETE' }));

  // The default address is evaluated at each call, after `before` has set `server`.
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
    // Strict comparison: the metadata must be gone from an event, leaving its event id as `id`.
    assert.deepEqual(got.events, [
      { event: 'User Logged-In', properties: loggedIn.properties, id: 'e0' },
      { event: 'Viewed DTR', properties: viewed.properties, id: 'e1' },
    ]);
    // A profile update, unlike an event, comes back whole, with its metadata and token.
    assert.deepEqual(got.people, [profile]);
  });

  it('records an event sent again (overlapping flushes, a lost answer) once, by its event id', async () => {
    assert.equal(await send('/track/', [viewed]), 1);
    // "e1" is already recorded, so this batch adds just "e0", yet the answer is still 1.
    assert.equal(await send('/track/', [loggedIn, viewed]), 1);
    // The same view again later is a new event, with an id of its own.
    const later = { ...viewed, ...metadata(2) };
    assert.equal(await send('/track/', [later]), 1);
    const got = await recorded();
    // Order of first arrival: e1, e0, then e2.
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
    assert.deepEqual((await recorded()).events.map((e) => e.event), ['Viewed DTR']);
  });

  it('reads the Base64 form of older clients and refuses what it cannot decode', async () => {
    // Base64 may contain "+", which a form reads as a blank, hence the encodeURIComponent below.
    const b64 = Buffer.from(JSON.stringify([viewed])).toString('base64');
    const ok = await fetch(`${server.url}/track?ip=1`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: `data=${encodeURIComponent(b64)}`,
    });
    assert.equal(await ok.json(), 1);
    const bad = await fetch(`${server.url}/track/?ip=1&verbose=1`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: 'data=%7Bnot-json',
    });
    assert.equal(bad.status, 400);
    assert.deepEqual(await bad.json(), { status: 0, error: 'Undecodable payload' });
    // The refused request has left nothing behind; the one event is from the accepted form.
    assert.deepEqual((await recorded()).events.map((e) => e.event), ['Viewed DTR']);
  });

  it('answers the feature-flag lookup with no flags', async () => {
    const reply = await fetch(`${server.url}/flags?context=%7B%7D&token=${TOKEN}`);
    assert.deepEqual(await reply.json(), { flags: {} });
  });
});
