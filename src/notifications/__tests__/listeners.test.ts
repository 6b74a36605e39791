/*
 * Checks how push messages are handled while a shell runs: initializeForegroundNotifications turns
 * a received message into a local notification, and messaginPopup passes an opened one to the tap
 * handler. The harness's push client delivers messages on demand and counts the listeners attached
 * to it, so a case starts a listener, drives the client, and then reads what was shown or which
 * payload reached the mocked tap handler. Both listeners end through the stop function they return
 * or through a sign-out.
 */
import { flushPromises, installHarness, type Harness, signInForTests } from '../../../test/harness';
import { signOutAccount } from '../../common/accountScope';
import type { PushMessage, PushMessaging } from '../../platform';
import type { ShellContext } from '../../features/shell/shellServices';
import { basic, college } from '../../division';
import { channel } from '../../common/appServices';
import { initializeForegroundNotifications, messaginPopup } from '../listeners';

// Jest hoists this call above the imports, so the listeners module gets the mock too. The tap
// handler is then judged only by the payload it receives, and no navigation or reporting runs.
jest.mock('../../notificationTap', () => ({ onDidReceiveLocalNotification: jest.fn(async () => undefined) }));
// eslint-disable-next-line import/first
import { onDidReceiveLocalNotification } from '../../notificationTap';

/**
 * The empty android object still counts as an Android part. The data key has three s's, and the
 * payload is chosen by it: DTR gives dtr_college in college.
 */
const dtr: PushMessage = { messageId: 'm1', notification: { title: 'Attendance', body: 'Time in', android: {} }, data: { messsage_type: 'DTR' } };

let h: Harness;
beforeEach(async () => {
  // The mocked tap handler is shared by the whole file, so its calls are cleared before each test;
  // clearing keeps its implementation.
  jest.clearAllMocks();
  h = await installHarness();
});
afterEach(() => h.restore());

/** The harness's push client, whose streams the test drives. */
function push() {
  // Read from h at the time of the call, so it must run inside a test, after the harness is
  // installed.
  return {
    messaging: h.platform.facilities.push,
    receive: h.platform.deliverPush,
    open: h.platform.openPush,
    counts: h.platform.pushListeners,
  };
}

/**
 * College unless a case says otherwise, which is why cases that pass no division expect
 * dtr_college.
 */
function context(messaging: PushMessaging, division = college): ShellContext {
  return { division, messaging, channel, isShown: () => true };
}

describe('foreground messages', () => {
  it('shows a message with an Android part on the app channel with the Division payload', async () => {
    const client = push();
    const stop = initializeForegroundNotifications(context(client.messaging));
    client.receive(dtr);
    await flushPromises();
    expect(h.platform.shown).toEqual([expect.objectContaining({ title: 'Attendance', body: 'Time in', payload: 'dtr_college', channelId: 'foreground_channel' })]);
    stop();
  });

  // The first row has no notification at all, the second has one without android; both must stay
  // silent, as there is nothing to show on the channel.
  it.each([
    ['data only', { data: { messsage_type: 'DTR' } }],
    ['no Android part', { notification: { title: 'T', body: 'B' }, data: {} }],
  ])('shows nothing for a message with %s', async (_, message) => {
    const client = push();
    const stop = initializeForegroundNotifications(context(client.messaging));
    client.receive(message as PushMessage);
    await flushPromises();
    expect(h.platform.shown).toHaveLength(0);
    stop();
  });

  it('keeps one listener however many shells start, and none after the last goes', async () => {
    const client = push();
    const first = initializeForegroundNotifications(context(client.messaging, basic));
    const second = initializeForegroundNotifications(context(client.messaging, basic));
    const third = initializeForegroundNotifications(context(client.messaging, basic));
    expect(client.counts().foreground).toBe(1);
    client.receive(dtr);
    await flushPromises();
    expect(h.platform.shown).toHaveLength(1);
    // Three starts share one listener, so one message is shown once. Two stops leave the count at
    // 1, and the third brings it to 0.
    first();
    second();
    expect(client.counts().foreground).toBe(1);
    third();
    expect(client.counts().foreground).toBe(0);
  });

  it('gives every shown message its own id', async () => {
    const client = push();
    const stop = initializeForegroundNotifications(context(client.messaging));
    client.receive(dtr);
    client.receive(dtr);
    await flushPromises();
    // Both deliveries carry the messageId m1, so two distinct ids mean the id cannot come from the
    // messageId alone.
    expect(new Set(h.platform.shown.map((content) => content.id)).size).toBe(2);
    stop();
  });
});

describe('the sign-out', () => {
  it('removes both listeners of the leaving account: a message after it is neither shown nor opened', async () => {
    await signInForTests('09171110003');
    const client = push();
    const stopForeground = initializeForegroundNotifications(context(client.messaging, basic));
    const stopOpened = await messaginPopup(context(client.messaging, basic));
    expect(client.counts()).toEqual({ foreground: 1, opened: 1 });
    await signOutAccount();
    expect(client.counts()).toEqual({ foreground: 0, opened: 0 });
    client.receive(dtr);
    client.open({ data: { messsage_type: 'DTR' } });
    await flushPromises();
    expect(h.platform.shown).toEqual([]);
    expect(onDidReceiveLocalNotification).not.toHaveBeenCalled();
    // The shell going afterwards removes nothing more.
    stopForeground();
    // Stopping after the sign-out must be harmless, since a shell may still run its own clean-up
    // then.
    stopOpened();
    expect(client.counts()).toEqual({ foreground: 0, opened: 0 });
  });

  it('the next account\'s listener hears its messages until that account signs out', async () => {
    await signInForTests('09171110003');
    const client = push();
    initializeForegroundNotifications(context(client.messaging, basic));
    await signOutAccount();
    await signInForTests('student@example.com', 'college');
    initializeForegroundNotifications(context(client.messaging));
    client.receive(dtr);
    await flushPromises();
    // Exactly one entry, with the college payload: the basic account's listener is gone and has
    // not shown the message a second time.
    expect(h.platform.shown).toEqual([expect.objectContaining({ payload: 'dtr_college' })]);
    await signOutAccount();
    expect(client.counts().foreground).toBe(0);
  });
});

describe('opened-app messages', () => {
  it('hand the Division payload to the tap handler, then ask for push permission', async () => {
    const client = push();
    const stop = await messaginPopup(context(client.messaging, basic));
    expect(client.messaging.requestPermission).toHaveBeenCalledTimes(1);
    client.open({ data: { messsage_type: 'FEEDS' } });
    client.open({ data: { messsage_type: 'other' } });
    // Nothing is awaited after the two opens, so the handler must be called synchronously. An
    // unrecognised type such as other falls back to msg.
    expect(onDidReceiveLocalNotification).toHaveBeenNthCalledWith(1, 'feeds');
    expect(onDidReceiveLocalNotification).toHaveBeenNthCalledWith(2, 'msg');
    stop();
    expect(client.counts().opened).toBe(0);
  });

  it('replace the listener of an earlier shell', async () => {
    const client = push();
    await messaginPopup(context(client.messaging));
    const stop = await messaginPopup(context(client.messaging));
    client.open({ data: { messsage_type: 'DTR' } });
    // Two starts and one opened message give one call: unlike a second foreground start, which
    // shares the listener, the later start here takes the earlier one's place.
    expect(onDidReceiveLocalNotification).toHaveBeenCalledTimes(1);
    expect(onDidReceiveLocalNotification).toHaveBeenCalledWith('dtr_college');
    stop();
  });
});
