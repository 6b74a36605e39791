import { act, renderHook } from '@testing-library/react-native';

import type { LocalNotifications, PermissionStatus } from '../../../platform';
import { installFakePlatform } from '../../../platform/testing';
import { usePermissionPrompt } from '../permissionPrompt';

function withPermission(status: PermissionStatus) {
  const localNotifications = {
    getPermissionStatus: jest.fn(async () => status),
    requestPermission: jest.fn(async () => undefined),
  } as unknown as LocalNotifications;
  return installFakePlatform({ localNotifications });
}

describe('the notification prompt', () => {
  let restore: () => void = () => {};
  afterEach(() => restore());

  it.each([
    ['granted', false, [false, true]],
    ['denied', true, [false, false]],
  ] as const)('with permission %s: asks %s; settled before and after the check: %j', async (status, asks, settledSeen) => {
    restore = withPermission(status);
    const { result } = renderHook(() => usePermissionPrompt());
    const before = result.current.settled;
    await act(async () => result.current.check());
    expect([before, result.current.settled]).toEqual(settledSeen);
    expect(result.current.asking).toBe(asks);
  });

  it('is settled once the open prompt is answered', async () => {
    restore = withPermission('denied');
    const { result } = renderHook(() => usePermissionPrompt());
    await act(async () => result.current.check());
    act(() => result.current.dismiss());
    expect(result.current.settled).toBe(true);
  });
});
