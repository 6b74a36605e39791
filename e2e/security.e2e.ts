import type { APIRequestContext, Locator, Page } from '@playwright/test';
import { expect, test } from './fixtures';

import { enterCode, keepToLoopback, signIn, toBasicSignIn, toCollegeSignIn } from './entrySupport';
import { openApp, resetServer, screenOf, verificationCode } from './support';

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

/** What the markup tries when it runs: it adds its name to a page-level list. */
const ran = (what: string, scope = 'window') => `${scope}.__pwned=(${scope}.__pwned||[]).concat('${what}')`;

/**
 * Server markup that tries every way to run code: a script, event handlers, frames and
 * objects, script links (plain, mixed case with a blank, with a tab inside), a form, a
 * refresh. The first paragraph, with a link, is short enough for a feed card.
 */
const HOSTILE_HTML = [
  `<p>Hostile markup check <a href="javascript:${ran('javascript-link')}">Hostile link</a></p>`,
  `<script>${ran('script')}</script>`,
  `<img src="/photos/no-such-photo.png" onerror="${ran('onerror')}" alt="">`,
  `<p onclick="${ran('onclick')}" onmouseover="${ran('onmouseover')}">Hostile paragraph</p>`,
  `<iframe src="javascript:${ran('iframe', 'top')}"></iframe>`,
  `<iframe srcdoc="&lt;script&gt;${ran('srcdoc', 'top')}&lt;/script&gt;"></iframe>`,
  `<object data="data:text/html,&lt;script&gt;${ran('object', 'top')}&lt;/script&gt;"></object>`,
  `<embed src="javascript:${ran('embed', 'top')}">`,
  `<svg onload="${ran('svg')}"><circle r="1"></circle></svg>`,
  `<details open ontoggle="${ran('ontoggle')}"><summary>Hostile details</summary></details>`,
  `<p><a href=" jAvAsCrIpT:${ran('mixed-case-link')}">Second hostile link</a></p>`,
  `<p><a href="java&#09;script:${ran('tab-link')}">Third hostile link</a></p>`,
  `<form action="javascript:${ran('form')}"><button type="submit">Send</button></form>`,
  `<meta http-equiv="refresh" content="0;url=javascript:${ran('refresh')}">`,
  `<p>End of the hostile markup</p>`,
].join('');

const HOSTILE_LINKS = ['Hostile link', 'Second hostile link', 'Third hostile link'];

/** What the page shows of markup having run, or having reached the page as live elements. */
function markupTraces(page: Page) {
  return page.evaluate(() => ({
    ran: (window as unknown as { __pwned?: string[] }).__pwned ?? null,
    title: document.title,
    frames: document.querySelectorAll('iframe, frame, object, embed, form').length,
    scripts: Array.from(document.querySelectorAll('script')).filter((s) => (s.textContent ?? '').includes('__pwned')).length,
    handlers: Array.from(document.querySelectorAll('*')).filter((el) => Array.from(el.attributes).some((a) => /^on/i.test(a.name))).length,
    scriptLinks: Array.from(document.querySelectorAll('[href], [src], [action]'))
      .map((el) => el.getAttribute('href') ?? el.getAttribute('src') ?? el.getAttribute('action') ?? '')
      .filter((address) => /^\s*(javascript|data|vbscript):/i.test(address.replace(/[\u0000-\u001F]/g, ''))).length,
    refresh: document.querySelectorAll('meta[http-equiv="refresh" i]').length,
  }));
}

interface HostileScreen {
  name: string;
  /** The method whose reply carries the markup, and that reply. */
  method: string;
  reply: (html: string, baseURL: string) => unknown;
  /** Opens the screen; the part of it that shows the markup. */
  show(page: Page): Promise<Locator>;
  /** A view that shows the whole text, opened from the first one; none where there is none. */
  fullView?(page: Page, shown: Locator): Promise<Locator>;
}

/** A returning user, tour seen, on "Home" of the Division's shell. */
async function toShell(page: Page, shell: 'tabs' | 'tabscollege', identity: string): Promise<Locator> {
  await openApp(page, { page: shell, numberMobile: identity, isInitialHeaderBasic: 'false', isInitialHeaderCollege: 'false' });
  await page.getByTestId('onboarding-skip').click();
  await expect(screenOf(page, shell).getByTestId('tab-page-home')).toBeVisible();
  return screenOf(page, shell);
}

async function openTile(page: Page, shell: 'tabs' | 'tabscollege', identity: string, tile: string, route: string): Promise<Locator> {
  const shellScreen = await toShell(page, shell, identity);
  await shellScreen.getByTestId('tab-page-home').getByRole('button', { name: tile, exact: true }).click();
  await expect(screenOf(page, route)).toBeVisible();
  return screenOf(page, route);
}

async function choose(page: Page, screen: Locator, dropDown: string, item: string): Promise<void> {
  await screen.getByTestId(dropDown).click();
  await page.getByTestId(`${dropDown}-list`).getByRole('menuitem', { name: item, exact: true }).click();
}

const feedReply = (html: string, photoUrls: string[] = []) => ({
  message: {
    data: [{ name: 'FEED-HOSTILE', title: 'Hostile feed', feed_date: '2026-12-01 08:00:00', message: html, image_full: photoUrls[0] ?? null, photo_urls: photoUrls }],
  },
});

async function feedTab(page: Page, shell: 'tabs' | 'tabscollege', identity: string): Promise<Locator> {
  const shellScreen = await toShell(page, shell, identity);
  await shellScreen.getByTestId('tab-feed').click();
  const card = shellScreen.getByTestId('tab-page-feed').getByTestId('feed-card').first();
  await expect(card).toBeVisible();
  return card;
}

async function feedFullView(page: Page, card: Locator): Promise<Locator> {
  await card.getByTestId('feed-open').click({ position: { x: 5, y: 5 } });
  const view = page.getByTestId('feed-full-screen');
  await expect(view).toBeVisible();
  return view;
}

const hostileScreens: HostileScreen[] = [
  {
    name: 'basic feeds',
    method: 'tarvo_mobile_connector.feeds_api.feeds',
    reply: (html) => feedReply(html),
    show: (page) => feedTab(page, 'tabs', '09171110001'),
    fullView: feedFullView,
  },
  {
    name: 'basic feeds with several photos',
    method: 'tarvo_mobile_connector.feeds_api.feeds',
    reply: (html, baseURL) => feedReply(html, [`${baseURL}/photos/feed-christmas-1.png`, `${baseURL}/photos/feed-christmas-2.png`]),
    show: (page) => feedTab(page, 'tabs', '09171110001'),
    fullView: async (page, card) => {
      // The photos open the several-photo viewer.
      const box = (await card.getByTestId('feed-carousel').boundingBox())!;
      await page.mouse.click(box.x + box.width / 2, box.y + box.height / 3);
      const view = page.getByTestId('feed-full-multiple-screen');
      await expect(view).toBeVisible();
      return view;
    },
  },
  {
    name: 'college feeds',
    method: 'tarvo_colleges.feeds_api.feeds',
    reply: (html) => feedReply(html),
    show: (page) => feedTab(page, 'tabscollege', '09181110001'),
    fullView: feedFullView,
  },
  {
    name: 'basic messages',
    method: 'tarvo_mobile_connector.tarvo_mobile_connector.doctype.mobile_message.message_api.feeds_new',
    reply: (html) => ({
      message: {
        data: [{ name: 'MSG-HOSTILE', reference_doctype: 'Anecdotal Note', message: html, creation: '2026-12-01 08:00:00', full_name: 'Dela Cruz, Juan Santos' }],
      },
    }),
    show: async (page) => {
      const shell = await toShell(page, 'tabs', '09171110001');
      await shell.getByTestId('tab-mail').click();
      const row = shell.getByTestId('tab-page-mail').getByTestId('message-row').first();
      await expect(row).toBeVisible();
      return row;
    },
    fullView: async (page, row) => {
      await row.click();
      const body = page.getByTestId('mail-body');
      await expect(body).toContainText('End of the hostile markup');
      return body;
    },
  },
  {
    name: 'basic statement of account',
    method: 'tarvo_mobile_connector.soa_k12_v2.soa_k12_v2_with_toggle',
    reply: (html) => ({ message: html }),
    show: async (page) => (await openTile(page, 'tabs', '09171110001', 'Bills', 'bill_page')).getByTestId('statement-html'),
  },
  {
    name: 'college statement of account',
    method: 'tarvo_mobile_connector.soa_wc.soa_wc_default',
    reply: (html) => ({ message: html }),
    show: async (page) => {
      const screen = await openTile(page, 'tabscollege', '09181110001', 'Bills', 'college_bill_pagecollege');
      await choose(page, screen, 'semester-dropdown', '1st Semester');
      return screen.getByTestId('statement-html');
    },
  },
  {
    name: 'basic grade report',
    method: 'tarvo_mobile_connector.tasks.grades_v11.grades_html_wy_new',
    reply: (html) => ({ message: html }),
    show: async (page) => {
      const screen = await openTile(page, 'tabs', '09171110003', 'Grades', 'grading_page');
      await choose(page, screen, 'school-year-dropdown', '2025-2026');
      return screen.getByTestId('grade-report');
    },
  },
];

/** Taps each script link shown in a view: the page stays where it is, and no other page opens. */
async function tapScriptLinks(page: Page, view: Locator): Promise<number> {
  let tapped = 0;
  for (const name of HOSTILE_LINKS) {
    const link = view.getByText(name, { exact: true });
    if ((await link.count()) === 0) continue;
    const address = page.url();
    const pages = page.context().pages().length;
    await link.first().click();
    await page.waitForTimeout(300);
    expect(page.url(), name).toBe(address);
    expect(page.context().pages(), name).toHaveLength(pages);
    tapped += 1;
  }
  return tapped;
}

for (const policy of ['the renderer alone (policy bypassed)', 'under the policy'] as const) {
  test.describe(`server markup runs nothing: ${policy}`, () => {
    // With the policy bypassed, only the app's own handling of the markup stands between it and the page.
    test.use({ bypassCSP: policy !== 'under the policy' });

    test.beforeEach(async ({ context, request }) => {
      await keepToLoopback(context);
      await context.grantPermissions(['notifications']);
      await resetServer(request);
    });

    for (const screen of hostileScreens) {
      test(`${screen.name}: no script, handler, frame or script link takes effect`, async ({ page, context, request, baseURL }) => {
        const body = screen.reply(HOSTILE_HTML, baseURL ?? '');
        const reply = await request.post('/__dev/fault', { data: { method: screen.method, status: 200, body } });
        expect(reply.ok()).toBe(true);
        const watch = await watchPage(page);
        const dialogs: string[] = [];
        page.on('dialog', (dialog) => {
          dialogs.push(dialog.message());
          void dialog.dismiss();
        });
        const outside: string[] = [];
        context.on('request', (r) => {
          if (!/^https?:\/\/(127\.0\.0\.1|localhost)[:/]/.test(r.url())) outside.push(r.url());
        });

        const shown = await screen.show(page);
        await expect(shown).toContainText('Hostile markup check');
        const title = await page.title();
        const inert = { ran: null, title, frames: 0, scripts: 0, handlers: 0, scriptLinks: 0, refresh: 0 };
        // A broken picture's handler would have fired by now.
        await page.waitForTimeout(300);
        expect(await markupTraces(page)).toEqual(inert);
        let tapped = await tapScriptLinks(page, shown);
        // Hovering and tapping the element that carried handlers fires nothing either.
        const paragraph = shown.getByText('Hostile paragraph', { exact: true });
        if ((await paragraph.count()) > 0) {
          await paragraph.first().hover();
          await paragraph.first().click();
        }
        if (screen.fullView) {
          const view = await screen.fullView(page, shown);
          tapped += await tapScriptLinks(page, view);
        }
        // Markup drawn as markup has its links to tap; a text shown as text has none.
        if (screen.name !== 'basic messages') expect(tapped).toBeGreaterThanOrEqual(screen.fullView ? 4 : 3);

        expect(await markupTraces(page)).toEqual(inert);
        expect(dialogs).toEqual([]);
        expect(outside).toEqual([]);
        expect(watch.errors).toEqual([]);
        // Nothing reached the page that the policy would have had to stop. The one exception
        // is no escape: the document sanitiser parses a server document in an inert document
        // (which Chromium holds to the page's policy), so each handler attribute of the markup
        // is reported there as blocked before the sanitiser removes it; none reaches the page
        // (`markupTraces` above counts them).
        const sanitiserParse = (v: PageWatch['violations'][number]) =>
          v.directive === 'script-src-attr' && v.blocked === 'inline' && /\/ServerDocumentEngine-[0-9a-f]+\.js:/.test(v.source);
        expect(watch.violations.filter((v) => !sanitiserParse(v))).toEqual([]);
      });
    }
  });
}
