/*
 * Runs form uploads through the test harness's server to check that asking for progress changes
 * neither the errors nor the bytes sent. A harness is installed before each test and restored
 * after it; a test first tells the server how to answer, then posts, then reads what arrived.
 */
import { waitFor } from '@testing-library/react-native';

import { installHarness, type Harness } from '../../../test/harness';
import { CallCancelled, FetchError, NetworkError, postForm, TooManyTries } from '../postMethod';

const method = 'tarvo_mobile_connector.proof_of_payment.uploadImage';
const address = `http://127.0.0.1:8000/api/method/${method}`;
let h: Harness;

beforeEach(async () => {
  h = await installHarness();
});
afterEach(() => h.restore());

describe('an upload that reports its progress', () => {
  it.each([
    ['a 429 with its wait', { status: 429, json: { exc_type: 'TooManyRequests', retry_after: 600 } }, TooManyTries],
    ['a server failure', { status: 500, json: { exc_type: 'ServerError' } }, FetchError],
    ['a dropped connection', 'drop' as const, NetworkError],
  ])('fails as the transport does for %s', async (_, reply, kind) => {
    h.server.serve({ [method]: reply });
    // The callback ignores what it is told; passing it is what makes this an upload with progress.
    const error = await postForm(address, { file: 'QUJD' }, { onUploadProgress: () => {} }).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(kind);
    if (kind === TooManyTries) expect((error as TooManyTries).waitSeconds).toBe(600);
    if (kind === NetworkError) expect(error).not.toBeInstanceOf(FetchError);
  });

  it('sends the form as the plain post does and tells its size first', async () => {
    h.server.serve({ [method]: { json: { message: 'ok' } } });
    const seen: [number, number][] = [];
    await expect(postForm(address, { file: 'a+b', file_name: 'r.jpg' }, { onUploadProgress: (sent, total) => seen.push([sent, total]) })).resolves.toEqual({ message: 'ok' });
    const body = 'file=a%2Bb&file_name=r.jpg';
    expect(h.server.sent).toEqual([{ method, body }]);
    expect(h.server.requests[0].contentType).toMatch(/^application\/x-www-form-urlencoded/);
    // The total is known before anything has gone. The encoded body is plain ASCII, so its string
    // length, 26, is also its size in bytes.
    expect(seen[0]).toEqual([0, body.length]);
    expect(seen[seen.length - 1]).toEqual([body.length, body.length]);
  });

  it('is called off by its signal, before or while it goes', async () => {
    const before = new AbortController();
    before.abort();
    await expect(postForm(address, { file: 'x' }, { signal: before.signal })).rejects.toBeInstanceOf(CallCancelled);
    // A signal aborted beforehand must stop the call before any request reaches the server.
    expect(h.server.sent).toEqual([]);

    const held = h.server.hold(method);
    const during = new AbortController();
    const call = postForm(address, { file: 'x' }, { signal: during.signal });
    // Aborting waits until the server holds the request, otherwise this would repeat the case
    // above.
    await waitFor(() => expect(held).toHaveLength(1));
    during.abort();
    await expect(call).rejects.toBeInstanceOf(CallCancelled);
  });
});
