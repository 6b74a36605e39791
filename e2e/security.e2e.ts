import { expect, test, type APIRequestContext, type Page } from '@playwright/test';

import { enterCode, keepToLoopback, signIn, toBasicSignIn, toCollegeSignIn } from './entrySupport';
import { resetServer, screenOf, verificationCode } from './support';

/** What a page showed of itself while a test ran: console lines, uncaught errors, blocked loads. */
interface PageWatch {
  console: { type: string; text: string }[];
  errors: string[];
  violations: { directive: string; blocked: string; source: string }[];
  /** The Content-Security-Policy each loaded document came with. */
  documentPolicies: (string | null)[];
}

/**
 * Records the page's console, its uncaught errors and every Content-Security-Policy violation
 * (reported from inside the page, across reloads) from the first script on.
 */
async function watchPage(page: Page): Promise<PageWatch> {
  const watch: PageWatch = { console: [], errors: [], violations: [], documentPolicies: [] };
  page.on('console', (message) => watch.console.push({ type: message.type(), text: message.text() }));
  page.on('pageerror', (error) => watch.errors.push(`${error.name}: ${error.message}`));
  page.on('response', (response) => {
    if (response.request().resourceType() === 'document') watch.documentPolicies.push(response.headers()['content-security-policy'] ?? null);
  });
  await page.exposeFunction('__reportPolicyViolation', (violation: PageWatch['violations'][number]) => {
    watch.violations.push(violation);
  });
  await page.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (event) => {
      const report = (window as unknown as { __reportPolicyViolation: (v: unknown) => void }).__reportPolicyViolation;
      report({ directive: event.effectiveDirective, blocked: event.blockedURI, source: `${event.sourceFile}:${event.lineNumber}` });
    });
  });
  return watch;
}

/** Everything the app keeps in the browser and shows in its address, as one text. */
function browserStorage(page: Page): Promise<string> {
  return page.evaluate(() =>
    JSON.stringify({
      local: { ...localStorage },
      session: { ...sessionStorage },
      cookies: document.cookie,
      address: location.href,
    }),
  );
}

async function analyticsLog(request: APIRequestContext): Promise<{ events: { event: string; properties: Record<string, unknown> }[] }> {
  const reply = await request.get('/__dev/analytics');
  expect(reply.ok()).toBe(true);
  return reply.json();
}

/** A code of the server's alphabet that is not `code`. */
function otherCode(code: string): string {
  const wrong = code.split('').reverse().join('');
  return wrong !== code ? wrong : code === 'W8X3' ? 'X3W8' : 'W8X3';
}

const signIns = [
  { name: 'basic by number', college: false, identity: '09171110001', tabs: ['feed', 'mail', 'profile'] },
  { name: 'basic by e-mail', college: false, identity: 'parent.mail@example.com', tabs: ['feed', 'mail', 'profile'] },
  { name: 'college by number', college: true, identity: '09181110001', tabs: ['feed', 'profile'] },
  { name: 'college by e-mail', college: true, identity: 'student@example.com', tabs: ['feed', 'profile'] },
] as const;

test.describe('a whole sign-in under the Content-Security-Policy', () => {
  test.beforeEach(async ({ context, request }) => {
    await keepToLoopback(context);
    await context.grantPermissions(['notifications']);
    await resetServer(request);
    await request.delete('/__dev/analytics');
  });

  for (const s of signIns) {
    test(`${s.name}: nothing is blocked or fails, and the codes show up nowhere`, async ({ page, request }) => {
      const routes = s.college
        ? ({ signIn: 'homecollege', validate: 'validatecollege', tabs: 'tabscollege', logIn: 'User Logged-In WC' } as const)
        : ({ signIn: 'home', validate: 'validate', tabs: 'tabs', logIn: 'User Logged-In' } as const);
      const watch = await watchPage(page);

      await (s.college ? toCollegeSignIn(page) : toBasicSignIn(page));
      await signIn(page, routes.signIn, s.identity);
      await expect(screenOf(page, routes.validate)).toBeVisible();
      const code = await verificationCode(request, s.identity);
      const wrong = otherCode(code);

      // A mistyped code first, then the right one.
      await enterCode(page, routes.validate, wrong);
      await expect(screenOf(page, routes.validate).getByText(/code does not match/)).toBeVisible();
      await enterCode(page, routes.validate, code);
      const shell = screenOf(page, routes.tabs);
      await expect(shell).toBeVisible();

      // Through the guided tour and every tab of the shell.
      const tour = page.getByTestId('tour');
      await expect(page.getByTestId('tour-running').or(page.getByTestId('tour-done')).first()).toBeAttached();
      while (await page.getByTestId('tour-running').count()) await tour.click();
      for (const tab of s.tabs) {
        await shell.getByTestId(`tab-${tab}`).click();
        await expect(shell.getByTestId(`tab-page-${tab}`)).toBeVisible();
      }
      await shell.getByTestId('tab-home').click();
      await expect(shell.getByTestId('tab-page-home')).toBeVisible();

      // The sign-in's analytics have arrived.
      await expect
        .poll(async () => (await analyticsLog(request)).events.filter((e) => e.event === routes.logIn && e.properties.distinct_id === s.identity).length)
        .toBe(1);

      // The app ran under the server's policy, and the policy stopped nothing it needed.
      expect(watch.documentPolicies.length).toBeGreaterThan(0);
      for (const policy of watch.documentPolicies) expect(policy).toContain("script-src 'self'");
      expect(watch.violations).toEqual([]);
      expect(watch.errors).toEqual([]);
      expect(watch.console.filter((line) => line.type === 'error')).toEqual([]);

      const places = {
        console: JSON.stringify(watch.console),
        'page errors': JSON.stringify(watch.errors),
        storage: await browserStorage(page),
        analytics: JSON.stringify(await analyticsLog(request)),
      };
      for (const [place, text] of Object.entries(places)) {
        expect(text.includes(code), `the code ${code} in the ${place}`).toBe(false);
        expect(text.includes(wrong), `the mistyped code ${wrong} in the ${place}`).toBe(false);
      }
    });
  }
});
