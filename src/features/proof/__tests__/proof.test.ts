/*
 * Checks a proof of payment from its form fields up to the page's state. The first groups test the
 * encoding and the size arithmetic on plain values; the later ones run `sendProof` and the
 * `useProof` hook against the harness's server and a fake photo picker. A submission makes three
 * calls in order, the student check, the upload and the submission, and many tests tell where it
 * stopped by counting the recorded requests. The harness is installed afresh before each test, and
 * `statusOf` lets a test change an answer's status after the server has been set up.
 */
import { act, renderHook, waitFor } from '@testing-library/react-native';

import { installHarness, type Harness, type Reply, signInForTests } from '../../../../test/harness';
import { CallCancelled, encodeForm, FetchError, NetworkError } from '../../../common/postMethod';
import { basic } from '../../../division';
import { basicMethodPaths } from '../../../division/methodPaths';
import type { PickedPhoto } from '../../../platform';
import { installFakePlatform } from '../../../platform/testing';
import {
  base64FromBytes,
  formSize,
  PictureTooLarge,
  progressText,
  proofTexts,
  sendProof,
  submissionForm,
  tooLargeText,
  uploadForm,
  weighProof,
  type UploadProgress,
} from '../proof';
import { sendFailedText, useProof } from '../useProof';

/**
 * The uri and the path differ on purpose: the forms carry the path in `image`, as the field test
 * below spells out, so a mix-up of the two would show.
 */
const photo: PickedPhoto = { uri: 'file:///data/picked/receipt.jpg', path: '/data/picked/receipt.jpg', fileName: 'receipt.jpg' };
/**
 * Five bytes are not a multiple of three, so their Base64 text is eight characters ending in one
 * "=", and the form tests cover padding too.
 */
const bytes = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0x00]);

let h: Harness;
/**
 * Read when a request is answered, not when the server is set up, so a test may reassign it at any
 * point before the call it concerns.
 */
let statusOf: (method: string) => number;

/** What the server received, with each request's content type. */
const sent = () => h.server.sent.map((request, i) => ({ ...request, contentType: h.server.requests[i].contentType }));

/** The proof methods, each answered as the test says. */
const proofMethods = [
  basicMethodPaths.getStudentsProof,
  basicMethodPaths.checkStudent,
  basicMethodPaths.sendProofPayment,
  basicMethodPaths.sendProofPaymentUpload,
];
/**
 * Gives all four proof methods the same answering function, called for each request with the
 * method's name. A test can call it again to change the replies.
 */
const serveProof = (answer: (method: string) => Reply) =>
  h.server.serve(Object.fromEntries(proofMethods.map((method) => [method, () => answer(method)])));

// The order counts: the harness has to exist before replies can be set on it and before the test
// account signs in. `statusOf` is reset first so that a status chosen by one test does not reach
// the next.
beforeEach(async () => {
  statusOf = () => 200;
  h = await installHarness({
    platform: { photoPicker: { pickPhoto: jest.fn(async () => photo), readBytes: jest.fn(async () => bytes) } },
  });
  // The student list gets two names, so that changing the student can be tested; the other three
  // methods need no more than "ok".
  serveProof((method) => ({
    status: statusOf(method),
    json: { message: method === basicMethodPaths.getStudentsProof ? [{ full_name: 'Ana Cruz' }, { full_name: 'Ben Cruz' }] : 'ok' },
  }));
  await signInForTests('09171110003');
});

afterEach(() => h.restore());

describe('the form fields', () => {
  // Covers each remainder of the length divided by three: one byte over gives "==", two give "=",
  // none gives no padding. 0x4d is 01001101, split into 010011 and 010000, hence "TQ==". The last
  // row also brings in "/", which the form encoding has to escape.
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
    // 100,001 is 33,333 groups of three plus two bytes, so a long run and a padded end are tested
    // together. The factor spreads the values, and the remainder keeps them within a byte.
    const big = new Uint8Array(100_001).map((_, i) => (i * 7919) % 256);
    expect(base64FromBytes(big)).toBe(Buffer.from(big).toString('base64'));
  });

  // Object keys keep their insertion order, so the order in which the fields are built is the
  // order on the wire. The second check pins the escaping: an unescaped "+" in Base64 would be
  // read back as a blank, which would corrupt the picture.
  it('keeps the order the server reads: file, image, (mobile_number,) file_name', () => {
    expect(Object.keys(uploadForm(photo, 'QUJD'))).toEqual(['file', 'image', 'file_name']);
    expect(encodeForm(submissionForm(photo, 'a+b/c=', 'Cruz, Ana'))).toBe(
      'file=a%2Bb%2Fc%3D&image=%2Fdata%2Fpicked%2Freceipt.jpg&mobile_number=Cruz%2C+Ana&file_name=receipt.jpg',
    );
  });
});

describe('what the two posts weigh', () => {
  // The size has to match the encoder for each kind of character, or the limit and the progress
  // total would be off. A letter such as "ñ" is two UTF-8 bytes and takes six characters once
  // escaped; the camera sign is four bytes and takes twelve, though it is two units in a
  // JavaScript string.
  it.each([
    ['Base64 with its signs and padding', { file: 'ab+/cd==', image: '/x/y.jpg' }],
    ['blanks, commas and unreserved signs', { mobile_number: "Cruz, Ana (Jr.) *~!'", file_name: 'a b-c_d.png' }],
    ['a path of other letters', { image: '/sdcard/DCIM/Niño café 📷.jpg', file_name: 'Niño café 📷.jpg' }],
    ['no fields', {}],
  ])('counts the bytes of a form as the encoder writes them: %s', (_, fields: Record<string, string>) => {
    expect(formSize(fields)).toBe(Buffer.byteLength(encodeForm(fields)));
  });

  // 30,000 bytes make exactly 40,000 Base64 characters without padding. The submission is the
  // larger post, having the same fields as the upload plus `mobile_number`, so it is the one the
  // limit is set against.
  const picture = new Uint8Array(30_000).map((_, i) => (i * 131 + 7) % 256);
  const text = base64FromBytes(picture);
  const submission = Buffer.byteLength(encodeForm(submissionForm(photo, text, 'Cruz, Ana')));

  // The limit is inclusive: a post of exactly that many bytes fits, and one byte less refuses it.
  it.each([
    ['a limit the larger post just fits', submission, true],
    ['a limit one byte short of it', submission - 1, false],
  ])('%s', (_, limit, fits) => {
    const weight = weighProof(photo, text, 'Cruz, Ana', picture.length, limit);
    expect(weight.submissionBytes).toBe(submission);
    expect(weight.uploadBytes).toBe(Buffer.byteLength(encodeForm(uploadForm(photo, text))));
    expect(weight.fits).toBe(fits);
    // The largest picture that fits is this one's size, within what a byte of the limit moves.
    expect(Math.abs(weight.largestBytes - picture.length)).toBeLessThanOrEqual(2);
  });

  // The picture's size is rounded up and the largest size down, so a refused picture is never
  // shown as equal to the limit: 29,650,000 against 29,649,999 reads 29.7 and 29.6 MB. A negative
  // largest size, where the other fields alone exceed the limit, reads as 0.0.
  it.each([
    [{ pictureBytes: 31_200_001, largestBytes: 29_649_999 }, '31.3 MB', '29.6 MB'],
    [{ pictureBytes: 29_650_000, largestBytes: 29_649_999 }, '29.7 MB', '29.6 MB'],
    [{ pictureBytes: 5_000_000, largestBytes: -10 }, '5.0 MB', '0.0 MB'],
  ])('says the picture %j and the largest in MB, and what to do', (sizes, picture, largest) => {
    expect(tooLargeText(sizes)).toBe(
      `This picture is too large to send: it is ${picture}, and the school's server takes pictures of up to ${largest}. ` +
        'Please select a smaller picture, or crop this one and select the cropped copy.',
    );
  });
});

describe('sending a proof', () => {
  const send = () => sendProof(basic.pages.proof, 'Ana Cruz', photo, async () => bytes);

  it('checks the student by JSON, then posts the two forms with the same Base64 text', async () => {
    await send();
    const requests = sent();
    expect(requests.map((s) => s.method)).toEqual([
      basicMethodPaths.checkStudent,
      basicMethodPaths.sendProofPayment,
      basicMethodPaths.sendProofPaymentUpload,
    ]);
    expect(JSON.parse(requests[0].body)).toEqual({ data: basic.pages.proof.record('Ana Cruz') });
    // The student's name travels in the member called `mobileNumber`, and again in the form's
    // `mobile_number`.
    expect(JSON.parse(requests[0].body).data.mobileNumber).toBe('Ana Cruz');
    expect(requests[0].contentType).toBeUndefined();
    // The first request is the JSON check and is left out; parsing undoes the form escaping, so
    // the Base64 text can be compared as it was built.
    const [upload, submission] = requests.slice(1).map((s) => new URLSearchParams(s.body));
    expect(upload.get('file')).toBe(base64FromBytes(bytes));
    expect(submission.get('file')).toBe(upload.get('file'));
    expect(submission.get('mobile_number')).toBe('Ana Cruz');
    for (const post of requests.slice(1)) expect(post.contentType).toMatch(/^application\/x-www-form-urlencoded/);
  });

  // The last column is how many requests were made, which shows where the sending stopped. The
  // rules differ by step: the check lets a 400 pass but not a 401, while the upload does not
  // accept even a 201.
  it.each([
    ['a check answered 400 passes', basicMethodPaths.checkStudent, 400, null, 3],
    ['a check answered 401 stops', basicMethodPaths.checkStudent, 401, FetchError, 1],
    ['an upload answered 201 stops', basicMethodPaths.sendProofPayment, 201, FetchError, 2],
    ['a submission answered 400 fails', basicMethodPaths.sendProofPaymentUpload, 400, FetchError, 3],
  ])('%s', async (_, method, status, error, calls) => {
    statusOf = (m) => (m === method ? status : 200);
    if (error) await expect(send()).rejects.toBeInstanceOf(error);
    else await expect(send()).resolves.toBeUndefined();
    expect(sent()).toHaveLength(calls);
  });

  it('refuses a picture whose posts would be larger than the limit before anything is sent', async () => {
    const submissionBytes = Buffer.byteLength(encodeForm(submissionForm(photo, base64FromBytes(bytes), 'Ana Cruz')));
    // One byte under the larger post is enough to refuse. No request at all is expected
    // afterwards, so the weighing has to come before the student check, not just before the forms.
    const refused = sendProof(basic.pages.proof, 'Ana Cruz', photo, async () => bytes, { limitBytes: submissionBytes - 1 });
    await expect(refused).rejects.toBeInstanceOf(PictureTooLarge);
    await expect(refused).rejects.toMatchObject({ pictureBytes: bytes.length });
    expect(sent()).toHaveLength(0);
    // The same picture at exactly the submission's size goes through with all three calls.
    await expect(sendProof(basic.pages.proof, 'Ana Cruz', photo, async () => bytes, { limitBytes: submissionBytes })).resolves.toBeUndefined();
    expect(sent()).toHaveLength(3);
  });

  it.each([
    ['the upload', basicMethodPaths.sendProofPayment, 2],
    ['the submission', basicMethodPaths.sendProofPaymentUpload, 3],
  ])("the server's 413 on %s is a picture too large", async (_, method, calls) => {
    // A 413 on either form becomes `PictureTooLarge`, although the picture passed the check made
    // on the phone. The second send with a 500 shows that other failures are not turned into it.
    // The count is taken before that send, because the recorded requests add up.
    statusOf = (m) => (m === method ? 413 : 200);
    await expect(send()).rejects.toBeInstanceOf(PictureTooLarge);
    expect(sent()).toHaveLength(calls);
    statusOf = (m) => (m === method ? 500 : 200);
    await expect(send()).rejects.not.toBeInstanceOf(PictureTooLarge);
  });

  it('a form post whose reply is not JSON still counts when it is a 200', async () => {
    // The two forms are answered with a page; the check by JSON.
    serveProof((method) => (method === basicMethodPaths.checkStudent ? { text: '{"message": null}' } : { text: '<html>saved</html>' }));
    // For the two forms the status decides, so a page of HTML with a 200 does not fail the
    // submission.
    await expect(send()).resolves.toBeUndefined();
  });
});

describe('the progress of a proof on its way', () => {
  const bigger = new Uint8Array(30_000).map((_, i) => (i * 31) % 256);
  // Index 4 is the fifth parameter of `sendProof`, which carries the limit, the progress callback
  // and the abort signal.
  const sendWith = (control: Parameters<typeof sendProof>[4]) => sendProof(basic.pages.proof, 'Cruz, Ana', photo, async () => bigger, control);

  it('counts the bytes of both form posts, of a total known before the first byte', async () => {
    const seen: UploadProgress[] = [];
    await sendWith({ onProgress: (p) => seen.push(p) });
    // The check is skipped because its bytes are not part of the total. An encoded form is plain
    // ASCII, so the length of each body is also its size in bytes.
    const [, upload, submission] = h.server.sent;
    const whole = upload.body.length + submission.body.length;
    expect(seen.length).toBeGreaterThan(4);
    expect(seen[0]).toEqual({ sent: 0, total: whole });
    expect(seen.every((p) => p.total === whole)).toBe(true);
    // Comparing with a sorted copy proves that the count never goes back, also where the second
    // post takes over from the first; equal neighbours are allowed.
    expect(seen.map((p) => p.sent)).toEqual([...seen.map((p) => p.sent)].sort((a, b) => a - b));
    expect(seen[seen.length - 1].sent).toBe(whole);
    // The upload's own end is the submission's start.
    expect(seen.map((p) => p.sent)).toContain(upload.body.length);
  });

  // Each row lists the methods posted up to and including the one held; `slice(1)` drops the
  // student list, which sending does not call.
  it.each([
    ['the check', basicMethodPaths.checkStudent, [basicMethodPaths.checkStudent]],
    ['the upload', basicMethodPaths.sendProofPayment, [basicMethodPaths.checkStudent, basicMethodPaths.sendProofPayment]],
    ['the submission', basicMethodPaths.sendProofPaymentUpload, proofMethods.slice(1)],
  ])('a cancel during %s ends the sending there: nothing more is posted', async (_, method, posted) => {
    const held = h.server.hold(method);
    const controller = new AbortController();
    // Not awaited here: the abort has to happen while the request is held. Waiting for the held
    // request first makes sure the cancel falls during the named step and not before it.
    const sending = sendWith({ signal: controller.signal });
    await waitFor(() => expect(held).toHaveLength(1));
    controller.abort();
    // The check cannot be called off once sent; its answer comes, and nothing follows it.
    held[0].release({ json: { message: 'ok' } });
    await expect(sending).rejects.toBeInstanceOf(CallCancelled);
    expect(h.server.methods()).toEqual(posted);
  });

  // The message follows the type of the error. A plain `Error`, being neither a network, a server
  // nor a size failure, is taken as a picture that could not be read.
  it.each([
    ['no answer', new NetworkError(new TypeError('Failed to fetch')), proofTexts.sendFailed],
    ['a server failure', new FetchError(500), proofTexts.serverFailed],
    ['a picture that cannot be read', new Error('ENOENT'), proofTexts.readFailed],
    ['a picture too large', new PictureTooLarge(31_200_000, 29_600_000), tooLargeText({ pictureBytes: 31_200_000, largestBytes: 29_600_000 })],
  ])('a failed submission for %s says so', (_, error, text) => {
    expect(sendFailedText(error)).toBe(text);
  });

  // Both figures are in millions of bytes with one decimal, and the sent figure is capped at the
  // total, so 30,000,000 of 28,400,000 reads as complete.
  it.each([
    [{ sent: 0, total: 28_400_000 }, '0.0 MB of 28.4 MB'],
    [{ sent: 3_249_999, total: 28_400_000 }, '3.2 MB of 28.4 MB'],
    [{ sent: 30_000_000, total: 28_400_000 }, '28.4 MB of 28.4 MB'],
  ])('%j reads "%s"', (progress, text) => {
    expect(progressText(progress)).toBe(text);
  });
});

describe('the proof page', () => {
  // The student list loads first, so tests wait for the form before touching the hook's actions.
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

    // The photo belongs to the student it was picked for, so a new choice clears it along with the
    // outcome, and the old receipt cannot go out under another name.
    act(() => result.current.chooseStudent('Ben Cruz'));
    expect(result.current).toMatchObject({ selected: 'Ben Cruz', photo: null, sent: false, failed: false });
  });

  it('asks for a photo before sending anything', async () => {
    const { result } = await openPage();
    // Loading the student list has already made a request, so the count is compared with this one
    // and not with zero.
    const before = sent().length;
    act(() => result.current.submit());
    expect(result.current.askForPhoto).toBe(true);
    act(() => result.current.closeDialog());
    expect(result.current.askForPhoto).toBe(false);
    expect(sent()).toHaveLength(before);
  });

  it.each([
    ['the network is gone', () => serveProof(() => 'drop')],
    ['the file cannot be read', null],
  ])('a failed submission (%s) returns to the form with the photo and a message', async (_, network) => {
    // The failure is set up after the page has opened and the photo has been picked, so it hits
    // the submission alone. The first row drops each call; the second leaves the server answering
    // and makes reading the file reject.
    const { result } = await openPage();
    await act(async () => result.current.pickPhoto());
    if (network) network();
    else installFakePlatform({ photoPicker: { pickPhoto: async () => photo, readBytes: async () => Promise.reject(new Error('gone')) } });
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    await act(async () => result.current.submit());
    await waitFor(() => expect(result.current.failed).toBe(true));
    warn.mockRestore();
    // The photo is kept so that the parent can submit again without picking it anew.
    expect(result.current).toMatchObject({ body: 'form', photo, sent: false });
    // A new pick clears the message.
    await act(async () => result.current.pickPhoto());
    expect(result.current.failed).toBe(false);
  });
});
