// A stranger guessing at a parent's code from another address never keeps the parent out: the
// parent types the code the server sent and lands in the tab shell. (127.0.0.2 stands in for
// the stranger's machine; the browser and the server are on 127.0.0.1.)
import http from 'node:http';

import { expect, test } from './fixtures';

import { enterCode, keepToLoopback, signIn, toBasicSignIn, toCollegeSignIn } from './entrySupport';
import { resetServer, screenOf, verificationCode } from './support';

const shots = process.env.E2E_SHOTS_DIR ?? 'test-results/screens';

test.beforeEach(async ({ context, request }) => {
  await keepToLoopback(context);
  await context.grantPermissions(['notifications']);
  await resetServer(request);
});

/** A guess posted from another loopback address: the status of the server's answer. */
function guessFrom(baseURL: string, method: string, record: Record<string, unknown>): Promise<number> {
  return new Promise((resolve, reject) => {
    const req = http.request(`${baseURL.replace(/\/$/, '')}/api/method/${method}`, { method: 'POST', localAddress: '127.0.0.2', agent: false }, (res) => {
      res.resume();
      res.on('end', () => resolve(res.statusCode ?? 0));
    });
    req.on('error', reject);
    req.end(JSON.stringify(record));
  });
}

const divisions = [
  { name: 'basic', open: toBasicSignIn, signIn: 'home', validate: 'validate', tabs: 'tabs', identity: '09171110001', check: 'tarvo_mobile_connector.rests.validate_code_new' },
  { name: 'college', open: toCollegeSignIn, signIn: 'homecollege', validate: 'validatecollege', tabs: 'tabscollege', identity: '09181110001', check: 'tarvo_colleges.rests.validate_code_new' },
] as const;

for (const d of divisions) {
  test(`${d.name}: the parent signs in after a stranger sent 30 wrong codes at once`, async ({ page, request, baseURL }) => {
    await d.open(page);
    await signIn(page, d.signIn, d.identity);
    await expect(screenOf(page, d.validate)).toBeVisible();
    const code = await verificationCode(request, d.identity);

    // Thirty guesses at once from the stranger's address, from devices of its own.
    const statuses = await Promise.all(
      Array.from({ length: 30 }, (_, i) =>
        guessFrom(baseURL ?? 'http://127.0.0.1:8000', d.check, { mobileNumber: d.identity, deviceId: `stranger-${i}`, name: '', code: `0${String(i).padStart(3, '1')}`, username: null }),
      ),
    );
    expect(statuses.every((s) => s === 200 || s === 429)).toBe(true);
    // The parent's code is untouched: all its tries are left.
    const pending = (await (await request.get(`/__dev/code?identity=${d.identity}`)).json()) as { code: string; triesLeft: number };
    expect(pending).toMatchObject({ code, triesLeft: 5 });

    await enterCode(page, d.validate, code);
    await expect(screenOf(page, d.tabs)).toBeVisible();
    await page.screenshot({ path: `${shots}/${d.name}-signed-in-after-a-stranger.png` });
  });
}
