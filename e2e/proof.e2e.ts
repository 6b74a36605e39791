// Runs against a build for a school of the proof-of-payment list (playwright.proof.config.ts).
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import sharp from 'sharp';

import { methodFault, openBills, shells } from './billingSupport';
import { loggedRequests, resetServer, screenOf, setFault } from './support';

// Notifications are granted before each page opens, so no test here depends on how a permission
// request is answered.
test.use({ permissions: ['notifications'] });

/**
 * The same strings pick the call to fault and filter the server's request log. A string that
 * matched no call would make a "nothing was sent" check pass without testing anything, so keep
 * them in step with what the app calls.
 */
const paths = {
  basicList: 'tarvo_mobile_connector.proof_of_payment.getStudents',
  collegeList: 'tarvo_mobile_connector.proof_of_payment.getStudentsCollege',
  check: 'tarvo_mobile_connector.proof_of_payment.checkStudent',
  upload: 'tarvo_mobile_connector.proof_of_payment.uploadImage',
  submission: 'tarvo_mobile_connector.proof_of_payment.send_proof_payment',
};

const shots = 'test-results/screens';
// A drawn deposit slip: small enough that the server's request log keeps the whole form.
const slip = `<svg xmlns="http://www.w3.org/2000/svg" width="600" height="800">
  <rect width="600" height="800" fill="#ffffff"/><rect width="600" height="120" fill="#FB0103"/>
  <text x="40" y="80" font-family="sans-serif" font-size="44" fill="#ffffff">DEPOSIT SLIP</text>
  <text x="40" y="220" font-family="sans-serif" font-size="32" fill="#222222">Merrowdale Institute</text>
  <text x="40" y="300" font-family="sans-serif" font-size="32" fill="#222222">Amount: PHP 5,000.00</text>
  <text x="40" y="380" font-family="sans-serif" font-size="32" fill="#222222">Ref. 0046120</text>
  <rect x="40" y="460" width="520" height="4" fill="#cccccc"/></svg>`;
/**
 * Filled once in `beforeAll`, because drawing it is asynchronous, and then shared by the tests.
 * They only read it: the first two compare the posted form with these very bytes and this name.
 */
let picture: { name: string; mimeType: string; buffer: Buffer };

test.beforeAll(async () => {
  // Halving 600 by 800 to 300 by 400 keeps the proportions, so nothing is cropped. The small
  // palette and full compression keep the PNG short.
  picture = { name: 'receipt-0311.png', mimeType: 'image/png', buffer: await sharp(Buffer.from(slip)).resize(300, 400).png({ palette: true, colours: 8, compressionLevel: 9 }).toBuffer() };
  // Base64 writes 4 characters for every 3 bytes, so this limit allows a PNG of at most 8,997
  // bytes. A richer drawing fails here, with a plain reason, rather than later as a mismatch
  // between the posted form and the log.
  expect(picture.buffer.toString('base64').length).toBeLessThan(12_000);
});

test.beforeEach(async ({ request }) => {
  // Several tests leave their fault in place, and many count logged requests exactly. Both rest on
  // each test starting from a reset server.
  await resetServer(request);
});

/** The statement page's upload button, then the upload form. */
async function openUpload(page: Page, division: keyof typeof shells, identity: string, route: string) {
  // `division` and `route` must belong together: the form is looked up by its route, so a basic
  // route with a college identity would wait for a screen that doesn't open.
  await openBills(page, division, identity);
  await page.getByTestId('proof-button').click();
  const screen = screenOf(page, route);
  // Waiting for the picker means that the form itself is up. Tests that fault the student list
  // can't use this helper, as the form is not what they expect to see; they do the same steps
  // themselves.
  await expect(screen.getByTestId('select-image')).toBeVisible();
  return screen;
}

async function pickPicture(page: Page) {
  // The wait starts before the click and is awaited only after it. Awaiting it here would hang,
  // since nothing has opened the chooser yet, and starting it after the click could miss the
  // event.
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('select-image').click();
  await (await chooser).setFiles(picture);
  // The photo must be on the form before a test submits; otherwise Submit could run while there is
  // still no picture and bring up the "attach a picture" dialog.
  await expect(page.getByTestId('picked-photo')).toBeVisible();
}

/**
 * Pairs in an array, not an object, so that comparing them also checks the order of the fields and
 * would show a repeated one. Decoding turns a bare "+" into a blank, so Base64 text comes out
 * intact only if the app percent-encoded its plus signs.
 */
function form(body: string): [string, string][] {
  return [...new URLSearchParams(body).entries()];
}

/**
 * `as const` keeps each `division` a literal, which `openUpload` needs for its key of `shells`.
 * `listRecord` is the field that the student list request must carry besides the mobile number.
 */
const divisions = [
  { name: 'basic', division: 'basic', identity: '09171110003', route: 'upload_photo', list: paths.basicList, listRecord: 'levels' },
  { name: 'college', division: 'college', identity: '09181110001', route: 'college_upload_photo', list: paths.collegeList, listRecord: 'block' },
] as const;

for (const d of divisions) {
  test(`${d.name}: a picked picture goes through the check, the upload and the submission, and the success view shows`, async ({ page, request }) => {
    const screen = await openUpload(page, d.division, d.identity, d.route);
    const list = JSON.parse((await loggedRequests(request, d.list))[0].body);
    expect(list.data).toMatchObject({ mobileNumber: d.identity });
    expect(Object.keys(list.data)).toContain(d.listRecord);
    const dropDown = screen.getByTestId('student-dropdown');
    await expect(dropDown).toBeVisible();
    const student = (await dropDown.textContent())!.replace('▾', '').trim();
    await expect(screen.getByText('No Image Selected', { exact: true })).toBeVisible();
    if (d.name === 'basic') await page.screenshot({ path: `${shots}/proof-form.png` });

    await pickPicture(page);
    if (d.name === 'basic') await page.screenshot({ path: `${shots}/proof-picked.png` });
    await screen.getByTestId('submit-proof').click();
    await expect(screen.getByText('Your request has been sent', { exact: true })).toBeVisible();
    // Said by a screen reader as it is shown: it came into a live region that was already there.
    const news = screen.getByTestId('proof-news');
    await expect(news).toHaveAttribute('aria-live', 'polite');
    await expect(news).toContainText('Your request has been sent');
    if (d.name === 'basic') await page.screenshot({ path: `${shots}/proof-sent.png` });

    const [check] = await loggedRequests(request, paths.check);
    expect(check.contentType).toMatch(/^text\/plain/);
    expect(JSON.parse(check.body).data).toMatchObject({ mobileNumber: student });
    const [upload] = await loggedRequests(request, paths.upload);
    const [submission] = await loggedRequests(request, paths.submission);
    for (const post of [upload, submission]) expect(post.contentType).toMatch(/^application\/x-www-form-urlencoded/);
    const base64 = picture.buffer.toString('base64');
    expect(form(upload.body)).toEqual([
      ['file', base64],
      ['image', picture.name],
      ['file_name', picture.name],
    ]);
    expect(form(submission.body)).toEqual([
      ['file', base64],
      ['image', picture.name],
      ['mobile_number', student],
      ['file_name', picture.name],
    ]);
  });
}

test('the upload button shows on both statement pages of a listed school', async ({ page }) => {
  await openBills(page, 'college', '09181110001');
  await page.getByTestId('proof-button').click();
  await expect(screenOf(page, 'college_upload_photo')).toBeVisible();
  // Going back through the browser's history must land on the statement the form was opened from,
  // so the form has to be a history entry of its own.
  await page.goBack();
  await expect(screenOf(page, 'college_bill_pagecollege')).toBeVisible();
});

test('submitting without a photo asks for one and sends nothing; "OK" leaves a usable page', async ({ page, request }) => {
  const screen = await openUpload(page, 'basic', '09171110001', 'upload_photo');
  await screen.getByTestId('submit-proof').click();
  const dialog = page.getByTestId('proof-dialog');
  await expect(dialog.getByText('Message', { exact: true })).toBeVisible();
  await expect(dialog.getByText('Please attach a picture first before submitting', { exact: true })).toBeVisible();
  await dialog.getByRole('button', { name: 'OK' }).click();
  // A count of zero asks for the dialog to be gone from the page, not just hidden. Picking a
  // picture at the end then proves that nothing is left over the form to catch the taps.
  await expect(dialog).toHaveCount(0);
  expect(await loggedRequests(request, paths.check)).toHaveLength(0);
  await pickPicture(page);
});

test('another student drops the picked photo', async ({ page }) => {
  const screen = await openUpload(page, 'basic', '09171110003', 'upload_photo');
  await pickPicture(page);
  await screen.getByTestId('student-dropdown').click();
  // `nth` counts from zero, so this is the second student. The identity therefore needs at least
  // two in its list.
  await page.getByTestId('student-dropdown-list').getByRole('menuitem').nth(1).click();
  await expect(screen.getByText('No Image Selected', { exact: true })).toBeVisible();
});

test('a 500 on the upload step brings the form back with the photo and a message; a retry goes through', async ({ page, request }) => {
  // Only the upload step is faulted, so the check before it goes through and the failure comes
  // from the middle of the sequence.
  await setFault(request, { method: paths.upload, status: 500 });
  const screen = await openUpload(page, 'basic', '09171110001', 'upload_photo');
  await pickPicture(page);
  await screen.getByTestId('submit-proof').click();
  // The server answered: it is not blamed on the connection.
  await expect(screen.getByTestId('proof-failed')).toHaveText("The school's server could not take your proof of payment. Please try again later.");
  await expect(screen.getByTestId('picked-photo')).toBeVisible();
  // A failed upload must end the sequence: no submission may follow for a picture the server did
  // not take.
  expect(await loggedRequests(request, paths.submission)).toHaveLength(0);

  await methodFault(request, { method: paths.upload, clear: true });
  // The photo is not picked again, so this also shows that the form kept a picture it can still
  // send.
  await screen.getByTestId('submit-proof').click();
  await expect(screen.getByText('Your request has been sent', { exact: true })).toBeVisible();
  await expect(screen.getByTestId('proof-failed')).toHaveCount(0);
});

test('a double tap on Submit sends the picture once; a tap after "sent" asks for a new picture and sends nothing', async ({ page, request }) => {
  const screen = await openUpload(page, 'basic', '09171110001', 'upload_photo');
  await pickPicture(page);
  // The second click comes right after the first, while the sending may still be under way. The
  // counts at the end of the test show whether it started a second round.
  await screen.getByTestId('submit-proof').dblclick();
  await expect(screen.getByText('Your request has been sent', { exact: true })).toBeVisible();
  // The form starts over: the sent picture is no longer there to send again.
  await expect(screen.getByTestId('picked-photo')).toHaveCount(0);
  await screen.getByTestId('submit-proof').click();
  await expect(page.getByTestId('proof-dialog').getByText('Please attach a picture first before submitting', { exact: true })).toBeVisible();
  await page.getByTestId('proof-dialog').getByRole('button', { name: 'OK' }).click();
  // A request that should not happen can't be waited for, so a stray one gets half a second to
  // reach the log. Each count is then 1, not 0, because the first, successful round is in the log
  // as well.
  await page.waitForTimeout(500);
  for (const path of [paths.check, paths.upload, paths.submission]) expect(await loggedRequests(request, path)).toHaveLength(1);
});

test('a student list that fails says so with "Try again"; once the fault is cleared, "Try again" shows the form', async ({ page, request }) => {
  // The fault has to be in place before the form opens, since opening it is what loads the list.
  await setFault(request, { method: paths.basicList, status: 500 });
  await openBills(page, 'basic', '09171110003');
  await page.getByTestId('proof-button').click();
  const screen = screenOf(page, 'upload_photo');
  await expect(screen.getByTestId('list-failed')).toContainText('The student list could not be loaded.');
  await methodFault(request, { method: paths.basicList, clear: true });
  await screen.getByTestId('try-again').click();
  await expect(screen.getByTestId('student-dropdown')).toBeVisible();
  await expect(screen.getByTestId('select-image')).toBeVisible();
  // One failed request and one from "Try again". The log counts faulted calls too, so a third
  // entry would mean that the page had retried by itself.
  expect(await loggedRequests(request, paths.basicList)).toHaveLength(2);
});

test('a check answered 400 still counts; a form post answered 201 does not', async ({ page, request }) => {
  await methodFault(request, { method: paths.check, status: 400, body: { message: 'checked' } });
  await methodFault(request, { method: paths.submission, status: 201, body: { message: 'created' } });
  const screen = await openUpload(page, 'basic', '09171110001', 'upload_photo');
  await pickPicture(page);
  await screen.getByTestId('submit-proof').click();
  // The failure has to come from the submission's 201. The two counts below confirm it: the upload
  // and the submission were each reached once, so the check's 400 did not stop the sequence.
  await expect(screen.getByTestId('proof-failed')).toBeVisible();
  expect(await loggedRequests(request, paths.upload)).toHaveLength(1);
  expect(await loggedRequests(request, paths.submission)).toHaveLength(1);
});

// The first answer does hold one record, and the page must still show "no-student": a record of
// that shape counts as no student. The list needs filtering before it is tested for being empty.
for (const [what, fault, testID] of [
  ['an empty student list shows "No student found"', { body: { message: [{ student: 'no name' }] } }, 'no-student'],
  ['a failed student list says it could not be loaded', { status: 500 }, 'list-failed'],
] as const) {
  test(what, async ({ page, request }) => {
    await methodFault(request, { method: paths.basicList, ...fault });
    await openBills(page, 'basic', '09171110001');
    await page.getByTestId('proof-button').click();
    const screen = screenOf(page, 'upload_photo');
    await expect(screen.getByTestId(testID)).toBeVisible();
    // The busy indicator must go in both outcomes; left on the screen, it would suggest that the
    // list was still loading.
    await expect(screen.getByTestId('busy')).toHaveCount(0);
  });
}

test('a tapped photo opens full screen; a tap closes it', async ({ page }) => {
  const screen = await openUpload(page, 'basic', '09171110001', 'upload_photo');
  await pickPicture(page);
  await screen.getByTestId('picked-photo').click();
  const full = page.getByTestId('full-photo');
  await expect(full).toBeVisible();
  await expect(page.getByTestId('full-photo-image')).toBeVisible();
  // Past the fade-in.
  await page.waitForTimeout(500);
  await page.screenshot({ path: `${shots}/proof-full-photo.png` });
  // A raw position in the viewport, not an element, so it depends on the viewport size set for the
  // run.
  await page.mouse.click(195, 422);
  await expect(full).toHaveCount(0);
  await expect(screen.getByTestId('picked-photo')).toBeVisible();
});

test("the photo's full view closes on the browser's Back; the page and its photo stay", async ({ page }) => {
  const screen = await openUpload(page, 'basic', '09171110001', 'upload_photo');
  await pickPicture(page);
  await screen.getByTestId('picked-photo').click();
  const full = page.getByTestId('full-photo');
  await expect(full).toBeVisible();
  await page.goBack({ waitUntil: 'commit' });
  await expect(full).toHaveCount(0);
  await expect(screen.getByTestId('picked-photo')).toBeVisible();
  // The Back went to the full view only: the next one leaves the upload page for the statement.
  await page.goBack({ waitUntil: 'commit' });
  await expect(screenOf(page, 'upload_photo')).toHaveCount(0);
  await expect(page.getByTestId('proof-button')).toBeVisible();
});

test('a dropped connection on the upload step says to check the connection', async ({ page, request }) => {
  // No answer arrives at all here, unlike the 500 above, and the wording differs to match: this
  // message points to the connection, the other to the school's server.
  await setFault(request, { method: paths.upload, drop: true });
  const screen = await openUpload(page, 'basic', '09171110001', 'upload_photo');
  await pickPicture(page);
  await screen.getByTestId('submit-proof').click();
  await expect(screen.getByTestId('proof-failed')).toHaveText('Your proof of payment could not be sent. Please check your connection and try again.');
  expect(await loggedRequests(request, paths.submission)).toHaveLength(0);
});

/** A 10 MB photo: a small JPEG with 10 MB of camera noise after its end, as phones' extras are. */
async function largePhoto() {
  const jpeg = await sharp(Buffer.from(slip)).resize(600, 800).jpeg({ quality: 90 }).toBuffer();
  // Fills the file up to exactly 10,485,760 bytes. The JPEG must stay smaller than that, as a
  // negative size makes `Buffer.alloc` throw.
  const noise = Buffer.alloc(10 * 1024 * 1024 - jpeg.length);
  let seed = 7;
  for (let i = 0; i < noise.length; i++) {
    // `>>> 0` brings the result back to an unsigned 32-bit number, and the top 8 bits become the
    // byte. From 7 the first seed is 3,429,651,764, which gives 204. The fixed start makes the
    // same photo in each run.
    seed = (seed * 1103515245 + 12345) >>> 0;
    noise[i] = seed >>> 24;
  }
  return { name: 'IMG_20260311_0702.jpg', mimeType: 'image/jpeg', buffer: Buffer.concat([jpeg, noise]) };
}

/** The bytes and the share the progress line names: "3.2 MB of 28.4 MB (11%)". */
async function progressOf(page: Page): Promise<{ sent: number; total: number; percent: number } | null> {
  // Reading a line that is not there ends in a timeout error; turned into null, it lets a polling
  // caller carry on instead of failing at once.
  const text = await page.getByTestId('proof-progress-text').textContent().catch(() => null);
  const found = text ? /([\d.]+) MB of ([\d.]+) MB \((\d+)%\)/.exec(text) : null;
  return found ? { sent: Number(found[1]), total: Number(found[2]), percent: Number(found[3]) } : null;
}

test('a 10 MB photo on a slow line shows its progress over both posts and can be cancelled; nothing more is sent', async ({ page, request }) => {
  const photo = await largePhoto();
  const screen = await openUpload(page, 'basic', '09171110001', 'upload_photo');
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('select-image').click();
  await (await chooser).setFiles(photo);
  await expect(page.getByTestId('picked-photo')).toBeVisible();

  // A phone's upload speed (750 kbit/s): the picture takes minutes to go.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  // The rate is in bytes per second: 750 * 1024 / 8 is 96,000. At that rate some 28 million bytes
  // take nearly five minutes, which leaves ample time to read the progress and cancel. A value of
  // -1 sets no limit.
  await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 0, downloadThroughput: -1, uploadThroughput: (750 * 1024) / 8 });
  await screen.getByTestId('submit-proof').click();
  await expect(screen.getByTestId('proof-progress')).toBeVisible();
  // The whole is both posts: the Base64 form of the picture, twice (about 28 MB).
  const whole = 2 * encodeURIComponent(photo.buffer.toString('base64')).length / 1_000_000;
  await expect.poll(async () => (await progressOf(page))?.sent ?? 0).toBeGreaterThan(0);
  const seen = (await progressOf(page))!;
  // With 0 digits the two may differ by less than 0.5 MB, which leaves room for the other form
  // fields and for rounding in the text.
  expect(seen.total).toBeCloseTo(whole, 0);
  // The two posts are about equal in size, so the first ends near 50%. A share below that shows
  // that the total counts both from the start.
  expect(seen.percent).toBeLessThan(50);
  await expect(screen.getByTestId('proof-progress-bar')).toHaveAttribute('aria-valuenow', /^\d+$/);
  // It moves on as the bytes go.
  await expect.poll(async () => (await progressOf(page))?.sent ?? 0).toBeGreaterThan(seen.sent);
  await page.screenshot({ path: `${shots}/proof-progress.png` });

  await screen.getByTestId('proof-cancel').click();
  await expect(screen.getByTestId('proof-cancelled')).toHaveText('Upload cancelled: your proof of payment was not sent.');
  await expect(screen.getByTestId('picked-photo')).toBeVisible();
  await page.screenshot({ path: `${shots}/proof-cancelled.png` });
  expect(await loggedRequests(request, paths.check)).toHaveLength(1);
  // The small check had finished before the cancel, but the cancelled upload never arrived whole
  // and is not in the log. The retry below therefore brings the check to 2 and the upload to 1.
  expect(await loggedRequests(request, paths.upload)).toHaveLength(0);

  // At full speed the next try goes through whole: the log then holds its posts only.
  await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 0, downloadThroughput: -1, uploadThroughput: -1 });
  await screen.getByTestId('submit-proof').click();
  await expect(screen.getByText('Your request has been sent', { exact: true })).toBeVisible();
  expect(await loggedRequests(request, paths.check)).toHaveLength(2);
  expect(await loggedRequests(request, paths.upload)).toHaveLength(1);
  expect(await loggedRequests(request, paths.submission)).toHaveLength(1);
  await cdp.detach();
});

/** The demo server's largest body per upload post (UPLOAD_LIMIT_MB, 40 by default), the app's default too. */
const uploadLimit = 40 * 1024 * 1024;

/**
 * A picture whose larger post (the submission) is `over` bytes past the server's limit
 * (negative: under it): a JPEG with camera noise after its end, sized from the form's own
 * encoding as the server reads it.
 */
async function photoAtLimit(over: number, student: string) {
  const name = 'IMG_20260311_0702.jpg';
  const jpeg = await sharp(Buffer.from(slip)).resize(600, 800).jpeg({ quality: 90 }).toBuffer();
  const fields = (buffer: Buffer) =>
    new URLSearchParams({ file: buffer.toString('base64'), image: name, mobile_number: student, file_name: name }).toString().length;
  const noiseOf = (size: number) => {
    const noise = Buffer.alloc(size);
    let seed = 11;
    for (let i = 0; i < size; i++) {
      seed = (seed * 1103515245 + 12345) >>> 0;
      noise[i] = seed >>> 24;
    }
    return noise;
  };
  // Noise grows a form by about 1.4167 bytes a byte: a first guess, then corrected until within 100 bytes of the aim.
  const aim = uploadLimit + over;
  const noise = noiseOf(Math.ceil(aim / 1.4) - jpeg.length);
  let size = Math.floor(aim / 1.4167) - jpeg.length;
  let buffer = Buffer.concat([jpeg, noise.subarray(0, size)]);
  for (let step = 0; step < 8 && Math.abs(fields(buffer) - aim) >= 100; step++) {
    size += Math.round((aim - fields(buffer)) / 1.4167);
    buffer = Buffer.concat([jpeg, noise.subarray(0, size)]);
  }
  return { name, mimeType: 'image/jpeg', buffer, formBytes: fields(buffer) };
}

const tooLargeShape =
  /^This picture is too large to send: it is (\d+\.\d) MB, and the school's server takes pictures of up to (\d+\.\d) MB\. Please select a smaller picture, or crop this one and select the cropped copy\.$/;

test.describe('a picture at the edge of the server\'s limit', () => {
  test('just over: refused before anything is sent, with its size, the limit and what to do; the picture stays picked', async ({ page, request }) => {
    const photo = await photoAtLimit(200, 'Juan Santos Dela Cruz');
    expect(photo.formBytes).toBeGreaterThan(uploadLimit);
    const screen = await openUpload(page, 'basic', '09171110001', 'upload_photo');
    const names = await screen.getByTestId('student-dropdown').textContent();
    expect(names).toContain('Juan Santos Dela Cruz');
    const chooser = page.waitForEvent('filechooser');
    await page.getByTestId('select-image').click();
    await (await chooser).setFiles(photo);
    await expect(page.getByTestId('picked-photo')).toBeVisible();
    await screen.getByTestId('submit-proof').click();
    const refusal = screen.getByTestId('proof-failed');
    await expect(refusal).toHaveText(tooLargeShape);
    const [, picture, largest] = tooLargeShape.exec((await refusal.textContent())!)!;
    expect(Number(picture)).toBeCloseTo(photo.buffer.length / 1_000_000, 0);
    expect(Number(picture)).toBeGreaterThan(Number(largest));
    await expect(screen.getByTestId('picked-photo')).toBeVisible();
    await page.screenshot({ path: `${shots}/proof-too-large.png` });
    for (const path of [paths.check, paths.upload, paths.submission]) expect(await loggedRequests(request, path)).toHaveLength(0);
  });

  test('just under: "Preparing…" before any byte goes, and the server takes both posts', async ({ page, request }) => {
    const photo = await photoAtLimit(-200, 'Juan Santos Dela Cruz');
    expect(photo.formBytes).toBeLessThanOrEqual(uploadLimit);
    const screen = await openUpload(page, 'basic', '09171110001', 'upload_photo');
    const chooser = page.waitForEvent('filechooser');
    await page.getByTestId('select-image').click();
    await (await chooser).setFiles(photo);
    await expect(page.getByTestId('picked-photo')).toBeVisible();
    // The check waits until the page has been seen preparing: the picture is read and encoded before it goes.
    let releaseCheck!: () => void;
    const checkHeld = new Promise<void>((resolve) => (releaseCheck = resolve));
    await page.route(`**/api/method/${paths.check}`, async (route) => {
      await checkHeld;
      await route.continue();
    });
    await screen.getByTestId('submit-proof').click();
    await expect(screen.getByTestId('proof-preparing')).toContainText('Preparing your proof of payment…');
    await expect(screen.getByTestId('proof-preparing-indicator')).toBeVisible();
    await expect(screen.getByTestId('proof-progress-text')).toHaveCount(0);
    releaseCheck();
    await expect(screen.getByText('Your request has been sent', { exact: true })).toBeVisible();
    expect(await loggedRequests(request, paths.upload)).toHaveLength(1);
    expect(await loggedRequests(request, paths.submission)).toHaveLength(1);
  });
});

test("the server's own refusal of a too-large body gets the same words", async ({ page, request }) => {
  await setFault(request, { method: paths.upload, status: 413 });
  const screen = await openUpload(page, 'basic', '09171110001', 'upload_photo');
  await pickPicture(page);
  await screen.getByTestId('submit-proof').click();
  await expect(screen.getByTestId('proof-failed')).toHaveText(tooLargeShape);
  expect(await loggedRequests(request, paths.submission)).toHaveLength(0);
});
