import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, renderHook, waitFor } from '@testing-library/react-native';

import { getPreferences, resetPreferencesForTests } from '../../../common/PreferenceStore';
import { encodeForm, FetchError, NetworkError } from '../../../common/postMethod';
import { basic } from '../../../division';
import { basicMethodPaths } from '../../../division/methodPaths';
import type { PickedPhoto } from '../../../platform';
import { installFakePlatform } from '../../../platform/testing';
import { base64FromBytes, sendProof, submissionForm, uploadForm } from '../proof';
import { useProof } from '../useProof';

const photo: PickedPhoto = { uri: 'file:///data/picked/receipt.jpg', path: '/data/picked/receipt.jpg', fileName: 'receipt.jpg' };
const bytes = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0x00]);

interface Sent {
  method: string;
  body: string;
  contentType: string | undefined;
}

let sent: Sent[];
let statusOf: (method: string) => number;
let restorePlatform: () => void;

const methodOf = (address: string) => address.slice(address.indexOf('api/method/') + 'api/method/'.length);

beforeEach(async () => {
  sent = [];
  statusOf = () => 200;
  global.fetch = jest.fn(async (address: string | URL | Request, init?: RequestInit) => {
    const method = methodOf(String(address));
    const headers = (init?.headers ?? {}) as Record<string, string>;
    sent.push({ method, body: String(init?.body ?? ''), contentType: headers['Content-Type'] });
    const message = method === basicMethodPaths.getStudentsProof ? [{ full_name: 'Ana Cruz' }, { full_name: 'Ben Cruz' }] : 'ok';
    return new Response(JSON.stringify({ message }), { status: statusOf(method) });
  }) as typeof fetch;
  restorePlatform = installFakePlatform({
    photoPicker: { pickPhoto: jest.fn(async () => photo), readBytes: jest.fn(async () => bytes) },
  });
  resetPreferencesForTests();
  await AsyncStorage.clear();
  await (await getPreferences()).setString('numberMobile', '09171110003');
});

afterEach(() => restorePlatform());

describe('the form fields', () => {
  it.each([
    [[], ''],
    [[0x4d], 'TQ=='],
    [[0x4d, 0x61], 'TWE='],
    [[0x4d, 0x61, 0x6e], 'TWFu'],
    [[0xff, 0xfe, 0xfd, 0xfc], '//79/A=='],
  ])('Base64 of %j is %p, padding included', (input, text) => {
    expect(base64FromBytes(new Uint8Array(input))).toBe(text);
  });

  it('agrees with the reference encoder on a large picture', () => {
    const big = new Uint8Array(100_001).map((_, i) => (i * 7919) % 256);
    expect(base64FromBytes(big)).toBe(Buffer.from(big).toString('base64'));
  });

  it('keeps the order the server reads: file, image, (mobile_number,) file_name', () => {
    expect(Object.keys(uploadForm(photo, 'QUJD'))).toEqual(['file', 'image', 'file_name']);
    expect(encodeForm(submissionForm(photo, 'a+b/c=', 'Cruz, Ana'))).toBe(
      'file=a%2Bb%2Fc%3D&image=%2Fdata%2Fpicked%2Freceipt.jpg&mobile_number=Cruz%2C+Ana&file_name=receipt.jpg',
    );
  });
});

describe('sending a proof', () => {
  const send = () => sendProof(basic.pages.proof, 'Ana Cruz', photo, async () => bytes);

  it('checks the student by JSON, then posts the two forms with the same Base64 text', async () => {
    await send();
    expect(sent.map((s) => s.method)).toEqual([
      basicMethodPaths.checkStudent,
      basicMethodPaths.sendProofPayment,
      basicMethodPaths.sendProofPaymentUpload,
    ]);
    expect(JSON.parse(sent[0].body)).toEqual({ data: basic.pages.proof.record('Ana Cruz') });
    expect(JSON.parse(sent[0].body).data.mobileNumber).toBe('Ana Cruz');
    expect(sent[0].contentType).toBeUndefined();
    const [upload, submission] = sent.slice(1).map((s) => new URLSearchParams(s.body));
    expect(upload.get('file')).toBe(base64FromBytes(bytes));
    expect(submission.get('file')).toBe(upload.get('file'));
    expect(submission.get('mobile_number')).toBe('Ana Cruz');
    for (const post of sent.slice(1)) expect(post.contentType).toMatch(/^application\/x-www-form-urlencoded/);
  });

  it.each([
    ['a check answered 400 passes', basicMethodPaths.checkStudent, 400, null, 3],
    ['a check answered 401 stops', basicMethodPaths.checkStudent, 401, FetchError, 1],
    ['an upload answered 201 stops', basicMethodPaths.sendProofPayment, 201, FetchError, 2],
    ['a submission answered 400 fails', basicMethodPaths.sendProofPaymentUpload, 400, FetchError, 3],
  ])('%s', async (_, method, status, error, calls) => {
    statusOf = (m) => (m === method ? status : 200);
    if (error) await expect(send()).rejects.toBeInstanceOf(error);
    else await expect(send()).resolves.toBeUndefined();
    expect(sent).toHaveLength(calls);
  });

  it('a form post whose reply is not JSON still counts when it is a 200', async () => {
    global.fetch = jest.fn(async (_: unknown, init?: RequestInit) =>
      init?.headers ? new Response('<html>saved</html>', { status: 200 }) : new Response('{"message": null}', { status: 200 }),
    ) as typeof fetch;
    await expect(send()).resolves.toBeUndefined();
  });
});

describe('the proof page', () => {
  async function openPage() {
    const hook = renderHook(() => useProof(basic.pages.proof));
    await waitFor(() => expect(hook.result.current.body).toBe('form'));
    return hook;
  }

  it('shows the drop-down with the first name; another student drops the photo and the last outcome', async () => {
    const { result } = await openPage();
    expect(result.current.names).toEqual(['Ana Cruz', 'Ben Cruz']);
    expect(result.current.selected).toBe('Ana Cruz');
    await act(async () => result.current.pickPhoto());
    expect(result.current.photo).toEqual(photo);
    await act(async () => result.current.submit());
    await waitFor(() => expect(result.current.sent).toBe(true));

    act(() => result.current.chooseStudent('Ben Cruz'));
    expect(result.current).toMatchObject({ selected: 'Ben Cruz', photo: null, sent: false, failed: false });
  });

  it('asks for a photo before sending anything', async () => {
    const { result } = await openPage();
    const before = sent.length;
    act(() => result.current.submit());
    expect(result.current.askForPhoto).toBe(true);
    act(() => result.current.closeDialog());
    expect(result.current.askForPhoto).toBe(false);
    expect(sent).toHaveLength(before);
  });

  it.each([
    ['the network is gone', () => Promise.reject(new NetworkError('offline'))],
    ['the file cannot be read', null],
  ])('a failed submission (%s) returns to the form with the photo and a message', async (_, network) => {
    const { result } = await openPage();
    await act(async () => result.current.pickPhoto());
    if (network) global.fetch = jest.fn(network) as typeof fetch;
    else installFakePlatform({ photoPicker: { pickPhoto: async () => photo, readBytes: async () => Promise.reject(new Error('gone')) } });
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    await act(async () => result.current.submit());
    await waitFor(() => expect(result.current.failed).toBe(true));
    warn.mockRestore();
    expect(result.current).toMatchObject({ body: 'form', photo, sent: false });
    // A new pick clears the message.
    await act(async () => result.current.pickPhoto());
    expect(result.current.failed).toBe(false);
  });
});
