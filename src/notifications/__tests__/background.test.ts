import { installHarness, type Harness, signInForTests } from '../../../test/harness';
import { channel } from '../../common/appServices';
import { basic, college, type Division } from '../../division';
import { basicMethodPaths } from '../../division/methodPaths';
import type { PushMessaging } from '../../platform';
import { checkNotif } from '../background';

const context = (division: Division, shown = true) => ({
  division,
  messaging: {} as PushMessaging,
  channel,
  isShown: () => shown,
});

let h: Harness;
beforeEach(async () => {
  h = await installHarness({ server: { [basicMethodPaths.checkNotification]: { json: { message: 'ok' } } } });
});
afterEach(() => h.restore());

describe('checkNotif', () => {
  it('basic tells the server the signed-in number opened the app', async () => {
    await signInForTests('09171110001');
    await checkNotif(context(basic));
    expect(h.server.methods()).toEqual([basicMethodPaths.checkNotification]);
    expect(h.server.bodies(basicMethodPaths.checkNotification)).toEqual([
      {
        data: {
          levels: null,
          DeviceID: null,
          batch: null,
          mobileNumber: '09171110001',
          month: null,
          username: null,
          schoolYear: null,
          feed_id: null,
          full_name: null,
        },
      },
    ]);
  });

  it.each([
    ['without a signed-in number', basic, false, true],
    ['in college', college, true, true],
    ['once the shell has gone', basic, true, false],
  ])('sends nothing %s', async (_, division, signedIn, shown) => {
    if (signedIn) await signInForTests('09171110001');
    await checkNotif(context(division, shown));
    expect(h.server.sent).toEqual([]);
  });

  it('a failed check is only logged', async () => {
    h.server.answer(basicMethodPaths.checkNotification, 'drop');
    await signInForTests('09171110001');
    await expect(checkNotif(context(basic))).resolves.toBeUndefined();
  });
});
