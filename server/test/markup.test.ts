/*
 * Shows that script-bearing markup reaches one account while the others keep the ordinary content.
 * Feeds are chosen by the device that asks and messages by the account and its student, so the
 * first case has to verify a device and register its token, while the second needs the roster's
 * student name. The cases share one server started without the app, and a dev reset runs before
 * each.
 */
import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, it } from 'node:test';
import { BASIC_PATHS } from '../src/paths';
import { basicPost, type TestServer, startTestServer } from './helpers';

const MARKUP_ACCOUNT = '09179990666';

const messageRecord = (mobileNumber: string, student: string, inbox = 'All inboxes') => ({
  levels: [], inbox, mobileNumber, student, DeviceID: 'device-m', batch: 1,
});

describe('the markup-check account', () => {
  let server: TestServer;
  before(async () => {
    server = await startTestServer({ withApp: false });
  });
  after(() => server.close());
  beforeEach(async () => {
    await server.dev('/__dev/reset', { method: 'POST' });
  });

  // Returns the titles in reply order, so comparing two results checks both the set of feeds and
  // their order.
  const feedTitles = async (deviceId: string) => {
    const reply = await server.callRecord(BASIC_PATHS.feeds, basicPost({ levels: [], DeviceID: deviceId, batch: 1 }));
    assert.equal(reply.status, 200);
    return (reply.json.message.data as { title: string; message: string }[]).map((f) => f.title);
  };

  it('its registered device gets the feeds with hostile markup; every other device the school feeds', async () => {
    // Read before the device is registered, this list is the baseline for the other device at the
    // end.
    const ordinary = await feedTitles('device-m');
    assert.ok(ordinary.includes('Christmas Program and Family Day'));
    await server.verifyDevice(MARKUP_ACCOUNT, 'device-m');
    const tok = await server.callBare(BASIC_PATHS.token, { mobileNumber: MARKUP_ACCOUNT, deviceId: 'device-m', token: 'push-m', username: null });
    assert.equal(tok.json.message.error_message, '');
    const marked = await server.callRecord(BASIC_PATHS.feedsEmail, basicPost({ levels: [], DeviceID: 'device-m', batch: 1 }));
    const texts = (marked.json.message.data as { message: string }[]).map((f) => f.message).join('');
    // The feeds are joined into one text, so each piece may come from a different feed.
    for (const piece of ['<script>', 'onerror=', '<iframe', 'href="javascript:']) assert.ok(texts.includes(piece), piece);
    // Another phone, and the ordinary accounts, see nothing of it.
    assert.deepEqual(await feedTitles('device-other'), ordinary);
  });

  it('its student has messages with hostile markup; the ordinary parents do not', async () => {
    // The later student: null overrides the empty name from messageRecord; the roster then
    // supplies the name for the message call.
    const roster = await server.callRecord(BASIC_PATHS.getStudents, { ...messageRecord(MARKUP_ACCOUNT, ''), student: null });
    const [entry] = roster.json.message as { student: string }[];
    const reply = await server.callRecord(BASIC_PATHS.message, messageRecord(MARKUP_ACCOUNT, entry.student));
    const bodies = (reply.json.message.data as { message: string }[]).map((m) => m.message).join('');
    assert.ok(bodies.includes('<script>') && bodies.includes('onerror='));
    const ordinary = await server.callRecord(BASIC_PATHS.message, messageRecord('09171110001', 'Dela Cruz, Juan Santos'));
    assert.ok((ordinary.json.message.data as { message: string }[]).every((m) => !m.message.includes('<')));
  });
});
