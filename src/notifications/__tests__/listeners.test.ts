import type { ShellContext } from '../../features/shell/shellServices';
import { basic, college } from '../../division';
import { channel } from '../../appServices';
import type { LocalNotificationContent, LocalNotifications, PushMessage, PushMessaging } from '../../platform';
import { installFakePlatform } from '../../platform/testing';
import { initializeForegroundNotifications, messaginPopup } from '../listeners';

jest.mock('../../notificationTap', () => ({ onDidReceiveLocalNotification: jest.fn(async () => undefined) }));
// eslint-disable-next-line import/first
import { onDidReceiveLocalNotification } from '../../notificationTap';

/** A messaging client whose streams the test drives. */
function fakeMessaging() {
  const foreground = new Set<(message: PushMessage) => void>();
  const opened = new Set<(message: PushMessage) => void>();
  const messaging = {
    onMessage: (listener: (message: PushMessage) => void) => (foreground.add(listener), () => void foreground.delete(listener)),
    onNotificationOpenedApp: (listener: (message: PushMessage) => void) => (opened.add(listener), () => void opened.delete(listener)),
    requestPermission: jest.fn(async () => 'authorized' as const),
  } as unknown as PushMessaging;
  return {
    messaging,
    receive: (message: PushMessage) => foreground.forEach((listener) => listener(message)),
    open: (message: PushMessage) => opened.forEach((listener) => listener(message)),
    counts: () => ({ foreground: foreground.size, opened: opened.size }),
  };
}

const dtr: PushMessage = { messageId: 'm1', notification: { title: 'Attendance', body: 'Time in', android: {} }, data: { messsage_type: 'DTR' } };

let shown: LocalNotificationContent[];
let restore: () => void;
beforeEach(() => {
  shown = [];
  jest.clearAllMocks();
  restore = installFakePlatform({
    localNotifications: { show: async (content: LocalNotificationContent) => void shown.push(content) } as unknown as LocalNotifications,
  });
});
afterEach(() => restore());

const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

function context(messaging: PushMessaging, division = college): ShellContext {
  return { division, messaging, channel, isShown: () => true };
}

describe('foreground messages', () => {
  it('shows a message with an Android part on the app channel with the Division payload', async () => {
    const push = fakeMessaging();
    const stop = initializeForegroundNotifications(context(push.messaging));
    push.receive(dtr);
    await flush();
    expect(shown).toEqual([expect.objectContaining({ title: 'Attendance', body: 'Time in', payload: 'dtr_college', channelId: 'foreground_channel' })]);
    stop();
  });

  it.each([
    ['data only', { data: { messsage_type: 'DTR' } }],
    ['no Android part', { notification: { title: 'T', body: 'B' }, data: {} }],
  ])('shows nothing for a message with %s', async (_, message) => {
    const push = fakeMessaging();
    const stop = initializeForegroundNotifications(context(push.messaging));
    push.receive(message as PushMessage);
    await flush();
    expect(shown).toHaveLength(0);
    stop();
  });

  it('keeps one listener however many shells start, and none after the last goes', async () => {
    const push = fakeMessaging();
    const first = initializeForegroundNotifications(context(push.messaging, basic));
    const second = initializeForegroundNotifications(context(push.messaging, basic));
    const third = initializeForegroundNotifications(context(push.messaging, basic));
    expect(push.counts().foreground).toBe(1);
    push.receive(dtr);
    await flush();
    expect(shown).toHaveLength(1);
    first();
    second();
    expect(push.counts().foreground).toBe(1);
    third();
    expect(push.counts().foreground).toBe(0);
  });

  it('gives every shown message its own id', async () => {
    const push = fakeMessaging();
    const stop = initializeForegroundNotifications(context(push.messaging));
    push.receive(dtr);
    push.receive(dtr);
    await flush();
    expect(new Set(shown.map((content) => content.id)).size).toBe(2);
    stop();
  });
});

describe('opened-app messages', () => {
  it('hand the Division payload to the tap handler, then ask for push permission', async () => {
    const push = fakeMessaging();
    const stop = await messaginPopup(context(push.messaging, basic));
    expect(push.messaging.requestPermission).toHaveBeenCalledTimes(1);
    push.open({ data: { messsage_type: 'FEEDS' } });
    push.open({ data: { messsage_type: 'other' } });
    expect(onDidReceiveLocalNotification).toHaveBeenNthCalledWith(1, 'feeds');
    expect(onDidReceiveLocalNotification).toHaveBeenNthCalledWith(2, 'msg');
    stop();
    expect(push.counts().opened).toBe(0);
  });

  it('replace the listener of an earlier shell', async () => {
    const push = fakeMessaging();
    await messaginPopup(context(push.messaging));
    const stop = await messaginPopup(context(push.messaging));
    push.open({ data: { messsage_type: 'DTR' } });
    expect(onDidReceiveLocalNotification).toHaveBeenCalledTimes(1);
    expect(onDidReceiveLocalNotification).toHaveBeenCalledWith('dtr_college');
    stop();
  });
});
