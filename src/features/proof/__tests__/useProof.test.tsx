/*
 * Exercises useProof through its returned state and actions, with the network step sendProof
 * mocked so each test decides when and how a submission ends. The harness supplies a one-name
 * student list and a photo picker that returns a fixed receipt. Each test first reaches the form
 * with that photo picked, then submits and follows the hook through sent, failed or cancelled.
 */
import { act, renderHook, waitFor } from '@testing-library/react-native';

import { installHarness, methodOf, type Harness, signInForTests } from '../../../../test/harness';
import { CallCancelled } from '../../../common/postMethod';
import { basicProof } from '../../../division/pages/proof';
import type { PickedPhoto } from '../../../platform';
import { sendProof } from '../proof';
import { useProof } from '../useProof';

// Only sendProof is replaced; the texts and other exports stay real. Jest hoists this call above
// the imports, so the hook gets the mock too.
jest.mock('../proof', () => ({ ...jest.requireActual('../proof'), sendProof: jest.fn() }));

const send = sendProof as jest.MockedFunction<typeof sendProof>;
const receipt: PickedPhoto = { uri: 'blob:receipt', path: 'receipt.jpg', fileName: 'receipt.jpg' } as PickedPhoto;
let h: Harness;

beforeEach(async () => {
  send.mockReset();
  h = await installHarness({
    server: { [methodOf(basicProof.students.url)]: { json: { message: [{ full_name: 'Dela Cruz, Juan Santos' }] } } },
    platform: { photoPicker: { pickPhoto: async () => receipt, readBytes: async () => new Uint8Array([1, 2, 3]) } },
  });
  // The hook asks for the signed-in identity before it calls sendProof, so a submission needs an
  // account.
  await signInForTests('09171110001');
});

afterEach(() => h.restore());

/**
 * The body stays "busy" until the student list arrives, and submit returns without sending while
 * no student is selected, hence the wait for "form".
 */
async function withPhoto() {
  const hook = renderHook(() => useProof(basicProof));
  await waitFor(() => expect(hook.result.current.body).toBe('form'));
  act(() => hook.result.current.pickPhoto());
  await waitFor(() => expect(hook.result.current.photo).toBe(receipt));
  return hook;
}

describe('submitting a proof of payment', () => {
  it('sends one submission for a double tap, and a tap after "sent" sends nothing again', async () => {
    let finish!: () => void;
    send.mockImplementationOnce(() => new Promise<void>((resolve) => (finish = resolve)));
    const { result } = await withPhoto();
    // Both calls run in the same render, before any state update shows, so only the synchronously
    // set sending ref can stop the second.
    act(() => {
      result.current.submit();
      result.current.submit();
    });
    expect(send).toHaveBeenCalledTimes(1);
    await act(async () => finish());
    // Sent: the form starts over without the photo.
    expect(result.current).toMatchObject({ sent: true, photo: null, body: 'form' });
    // The photo is now null, so submit opens the dialog and returns before reaching send.
    act(() => result.current.submit());
    expect(result.current.askForPhoto).toBe(true);
    expect(send).toHaveBeenCalledTimes(1);
  });

  it('keeps the photo after a failed submission, so it can be sent again', async () => {
    send.mockRejectedValueOnce(new Error('upload refused')).mockResolvedValueOnce();
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    const { result } = await withPhoto();
    act(() => result.current.submit());
    await waitFor(() => expect(result.current.failed).toBe(true));
    expect(result.current.photo).toBe(receipt);
    act(() => result.current.submit());
    await waitFor(() => expect(result.current.sent).toBe(true));
    expect(send).toHaveBeenCalledTimes(2);
    warn.mockRestore();
  });

  it('shows the progress while sending; "Cancel" stops it, says so and keeps the photo', async () => {
    send.mockImplementationOnce(
      (_slice, _student, _photo, _read, control) =>
        new Promise<void>((_resolve, reject) => {
          // Both reports arrive in one go, so the test waits for the later one, 700 of 2,000.
          control?.onProgress?.({ sent: 0, total: 2_000 });
          control?.onProgress?.({ sent: 700, total: 2_000 });
          // Rejecting with CallCancelled makes the hook return "cancelled" as a result, which is
          // why failed stays false.
          control?.signal?.addEventListener('abort', () => reject(new CallCancelled()));
        }),
    );
    const { result } = await withPhoto();
    act(() => result.current.submit());
    await waitFor(() => expect(result.current.progress).toEqual({ sent: 700, total: 2_000 }));
    expect(result.current.body).toBe('sending');
    act(() => result.current.cancel());
    await waitFor(() => expect(result.current.cancelled).toBe(true));
    expect(result.current).toMatchObject({ body: 'form', sent: false, failed: false, progress: null, photo: receipt });
    // Another try sends afresh; its outcome replaces the cancelled one.
    send.mockResolvedValueOnce();
    act(() => result.current.submit());
    await waitFor(() => expect(result.current.sent).toBe(true));
    expect(result.current.cancelled).toBe(false);
  });
});
