import { expect, test } from './fixtures';
import { existsSync } from 'node:fs';

import { resetServer, verificationCode } from './support';

// The browser resolves this name to the machine itself, as a site does after rebinding its DNS.
const REBOUND = 'rebound-site.test';
const executablePath = [process.env.CHROMIUM_PATH, '/usr/bin/chromium', '/usr/bin/chromium-browser'].find(
  (path) => path && existsSync(path),
);
test.use({ launchOptions: { executablePath, args: [`--host-resolver-rules=MAP ${REBOUND} 127.0.0.1`] } });

const IDENTITY = '09171110001';
const REGISTER = 'tarvo_mobile_connector.rests.register_number';

test.beforeEach(async ({ request }) => {
  await resetServer(request);
  const reply = await request.post(`/api/method/${REGISTER}`, {
    data: { mobileNumber: IDENTITY, deviceId: 'd', username: null, password: null, grant_type: null },
  });
  expect(reply.ok()).toBe(true);
});

test('a page of another site cannot read a verification code or change the server', async ({ page, request, baseURL }) => {
  const code = await verificationCode(request, IDENTITY);
  const port = new URL(baseURL ?? 'http://127.0.0.1:8000').port;
  // Another origin on this machine's address, so the browser's own guard for local addresses stays out of it.
  await page.goto(`http://${REBOUND}:${port}/`);
  const attempt = await page.evaluate(async (server) => {
    const out: string[] = [];
    try {
      const reply = await fetch(`${server}/__dev/code?identity=09171110001`);
      out.push(`read ${reply.status} ${await reply.text()}`);
    } catch (err) {
      out.push(`refused ${(err as Error).name}`);
    }
    // A request the page cannot read, sent for its effect.
    await fetch(`${server}/__dev/reset`, { method: 'POST', mode: 'no-cors' }).catch(() => undefined);
    return out;
  }, baseURL);
  expect(attempt).toEqual(['refused TypeError']);
  // The code is still there and unchanged: the reset was refused.
  expect(await verificationCode(request, IDENTITY)).toBe(code);
});

test('a page of another site cannot read a family\'s records or ask for a code', async ({ page, baseURL }) => {
  const port = new URL(baseURL ?? 'http://127.0.0.1:8000').port;
  await page.goto(`http://${REBOUND}:${port}/`);
  const attempt = await page.evaluate(async (server) => {
    const out: string[] = [];
    for (const [method, body] of [
      ['tarvo_mobile_connector.dtr_feeds.getStudents', { data: { mobileNumber: '09171110001' } }],
      ['tarvo_mobile_connector.rests.register_number', { mobileNumber: '09171110001', deviceId: 'page', username: null }],
    ] as const) {
      try {
        const reply = await fetch(`${server}/api/method/${method}`, { method: 'POST', body: JSON.stringify(body) });
        out.push(`read ${reply.status}`);
      } catch (err) {
        out.push(`refused ${(err as Error).name}`);
      }
    }
    return out;
  }, baseURL);
  expect(attempt).toEqual(['refused TypeError', 'refused TypeError']);
});

test('a site whose name now points at this machine gets no code from the control surface', async ({ page, request, baseURL }) => {
  const code = await verificationCode(request, IDENTITY);
  const port = new URL(baseURL ?? 'http://127.0.0.1:8000').port;
  // The app itself loads under any name; only the control surface checks it.
  await page.goto(`http://${REBOUND}:${port}/`);
  await expect(page.getByTestId('screen-onboarding')).toBeVisible();
  const reply = await page.evaluate(async () => {
    const r = await fetch('/__dev/code?identity=09171110001');
    return { status: r.status, text: await r.text() };
  });
  expect(reply.status).toBe(403);
  expect(reply.text).not.toContain(code);
  expect(JSON.parse(reply.text).error).toMatch(/loopback address/);
});
