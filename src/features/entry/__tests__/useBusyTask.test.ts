/*
 * Checks the hook that runs a screen's asynchronous work one task at a time. run takes the task, a
 * fallback and a callback; the callback receives the result, or the fallback if the task rejects,
 * unless the screen has gone by then. console.warn is replaced so the tests can see which failures
 * are logged.
 */
import { act, renderHook } from '@testing-library/react-native';

import { FetchError, NetworkError } from '../../../common/postMethod';
import { useBusyTask } from '../useBusyTask';

let warn: jest.SpyInstance;
beforeEach(() => {
  warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => warn.mockRestore());

async function runOnce(task: () => Promise<string>) {
  const { result, unmount } = renderHook(() => useBusyTask());
  const done = jest.fn();
  // The async act lets the rejection pass through the hook before unmount; after it, done would no
  // longer be called.
  await act(async () => {
    result.current.run(task, 'fallback', done);
  });
  unmount();
  return done;
}

describe('useBusyTask', () => {
  it.each([
    ['the server failing', false, new FetchError(500)],
    ['no connection', false, new NetworkError(new TypeError('Failed to fetch'))],
    ['a fault in the app', true, new TypeError("Cannot read properties of undefined (reading 'trim')")],
  ])('%s ends with the fallback; logged: %s', async (_, logged, error) => {
    const done = await runOnce(() => Promise.reject(error));
    expect(done).toHaveBeenCalledWith('fallback');
    // Server and network failures are expected and stay silent; another error is logged with the
    // error object itself.
    expect(warn.mock.calls).toEqual(logged ? [[expect.stringContaining('failed unexpectedly'), error]] : []);
  });

  it('hands over the result, runs one task at a time and nothing after the screen has gone', async () => {
    const { result, unmount } = renderHook(() => useBusyTask());
    let finish: (value: string) => void = () => {};
    const task = jest.fn(() => new Promise<string>((resolve) => (finish = resolve)));
    const done = jest.fn();
    act(() => result.current.run(task, 'fallback', done));
    expect(result.current.busy).toBe(true);
    // Dropped, not queued: busy is false as soon as the first task ends.
    act(() => result.current.run(task, 'fallback', done));
    expect(task).toHaveBeenCalledTimes(1);
    await act(async () => finish('ok'));
    expect(done).toHaveBeenCalledWith('ok');
    expect(result.current.busy).toBe(false);

    act(() => result.current.run(task, 'fallback', done));
    unmount();
    await act(async () => finish('late'));
    // The one call is the earlier 'ok'; 'late' added none.
    expect(done).toHaveBeenCalledTimes(1);
    expect(warn).not.toHaveBeenCalled();
  });
});
