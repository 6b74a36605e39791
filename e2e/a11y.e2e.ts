import { readFileSync } from 'node:fs';

import type { Locator, Page } from '@playwright/test';
import { expect, test } from './fixtures';

import { enterCode, keepToLoopback, openOnboarding, signIn, toBasicSignIn, toCollegeSignIn } from './entrySupport';
import { followRoute, openApp, resetServer, screenOf, verificationCode } from './support';

// The accessibility checker, put into the page from the installed package.
const axeSource = readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8');

interface Violation {
  id: string;
  impact: string | null;
  help: string;
  targets: string[];
}

/** Runs axe over the whole document as it stands. */
async function axeViolations(page: Page): Promise<Violation[]> {
  if (!(await page.evaluate(() => 'axe' in window))) await page.addScriptTag({ content: axeSource });
  return page.evaluate(async () => {
    type Result = { id: string; impact: string | null; help: string; nodes: { target: string[] }[] };
    const { axe } = window as unknown as { axe: { run(context: Document, options: object): Promise<{ violations: Result[] }> } };
    const { violations } = await axe.run(document, { resultTypes: ['violations'] });
    return violations.map((v) => ({ id: v.id, impact: v.impact, help: v.help, targets: v.nodes.map((n) => n.target.join(' ')) }));
  });
}

/**
 * Every control a keyboard reaches (tab order is document order: no positive tabindex),
 * with its role, accessible name and box. While a modal dialog is open only its controls
 * count: the page under it is out of reach. The focus-trap brackets of a modal (role
 * "none", nothing inside) are no controls.
 */
async function controlsOf(page: Page) {
  return page.evaluate(() => {
    const candidates = Array.from(document.querySelectorAll<HTMLElement>('[tabindex], input, textarea, select, button, a[href]'));
    const modals = document.querySelectorAll('[role="dialog"][aria-modal="true"]');
    const modal = modals.length > 0 ? modals[modals.length - 1] : null;
    const hiddenFromReaders = (el: Element) => el.closest('[aria-hidden="true"]') !== null || (modal !== null && !modal.contains(el));
    return candidates
      .filter((el) => el.tabIndex >= 0 && !(/^(none|presentation)$/.test(el.getAttribute('role') ?? '') && el.childElementCount === 0))
      .filter((el) => {
        const style = getComputedStyle(el);
        return style.display !== 'none' && style.visibility !== 'hidden' && el.getClientRects().length > 0;
      })
      // What a list holds below the fold is not on screen yet.
      .filter((el) => {
        const box = el.getBoundingClientRect();
        return box.bottom > 0 && box.top < window.innerHeight;
      })
      .map((el) => {
        const box = el.getBoundingClientRect();
        const tag = el.tagName.toLowerCase();
        const role = el.getAttribute('role') ?? (tag === 'input' || tag === 'textarea' ? 'textbox' : tag === 'button' ? 'button' : '');
        const name = (
          el.getAttribute('aria-label') ??
          (el.getAttribute('aria-labelledby') ? document.getElementById(el.getAttribute('aria-labelledby')!)?.textContent : null) ??
          el.getAttribute('placeholder') ??
          el.textContent ??
          ''
        ).trim();
        return {
          role,
          name,
          testId: el.dataset.testid ?? '',
          tabIndex: el.tabIndex,
          positiveTabIndex: Number(el.getAttribute('tabindex') ?? 0) > 0,
          hidden: hiddenFromReaders(el),
          box: { x: box.x, y: box.y, width: box.width, height: box.height },
        };
      });
  });
}

type Control = Awaited<ReturnType<typeof controlsOf>>[number];

const describe = (c: Control) => `${c.role || '(no role)'} "${c.name}"${c.testId ? ` [${c.testId}]` : ''}`;

/**
 * Places where the tab order goes against the layout: a control that lies wholly above
 * the one before it, or left of it on the same row.
 */
function focusOrderBreaks(controls: Control[]): string[] {
  const breaks: string[] = [];
  for (let i = 1; i < controls.length; i++) {
    const [a, b] = [controls[i - 1].box, controls[i].box];
    const above = b.y + b.height <= a.y + 1;
    const sameRow = b.y < a.y + a.height && a.y < b.y + b.height;
    const leftOnRow = sameRow && b.x + b.width <= a.x + 1;
    if (above || leftOnRow) breaks.push(`${describe(controls[i - 1])} -> ${describe(controls[i])}`);
  }
  return breaks;
}

/** The focus frame a screen would show now: an element in focus that is drawn with an outline. */
async function focusFrame(page: Page): Promise<string | null> {
  return page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    if (!el || el === document.body) return null;
    const style = getComputedStyle(el);
    const drawn = style.outlineStyle !== 'none' && parseFloat(style.outlineWidth) > 0;
    const box = el.getBoundingClientRect();
    const large = box.width * box.height > 0.5 * window.innerWidth * window.innerHeight;
    return drawn && large ? `${el.tagName} ${el.dataset.testid ?? ''} ${box.width}x${box.height}` : null;
  });
}

const MIN_TARGET = 44;

/**
 * One screen (or one state of a screen) checked as a whole: no serious or critical axe
 * violation, every control has a role and a name, the tab order follows the layout, no
 * focus frame around the screen, and every control a full touch target.
 */
async function checkScreen(page: Page, name: string, { targets = true } = {}): Promise<void> {
  const violations = await axeViolations(page);
  const grave = violations.filter((v) => v.impact === 'serious' || v.impact === 'critical');
  console.log(
    `axe ${name}: ${violations.length} violation(s), ${grave.length} serious or critical` +
      (violations.length ? ` (${violations.map((v) => `${v.id}/${v.impact}×${v.targets.length}`).join(', ')})` : ''),
  );
  expect.soft(grave.map((v) => `${v.id} (${v.impact}): ${v.help} @ ${v.targets.join(', ')}`), `${name}: axe`).toEqual([]);

  const controls = (await controlsOf(page)).filter((c) => !c.hidden);
  expect.soft(controls.filter((c) => !c.role || !c.name).map(describe), `${name}: controls without a role or a name`).toEqual([]);
  expect.soft(controls.filter((c) => c.positiveTabIndex).map(describe), `${name}: positive tabindex`).toEqual([]);
  expect.soft(focusOrderBreaks(controls), `${name}: tab order against the layout`).toEqual([]);
  expect.soft(await focusFrame(page), `${name}: focus frame`).toBeNull();
  if (targets) {
    const small = controls
      .filter((c) => c.role !== 'textbox' && (c.box.width < MIN_TARGET || c.box.height < MIN_TARGET))
      .map((c) => `${describe(c)} ${Math.round(c.box.width)}x${Math.round(c.box.height)}`);
    expect.soft(small, `${name}: touch targets under ${MIN_TARGET}x${MIN_TARGET}`).toEqual([]);
  }
}

/** Lets a screen finish its requests and first drawing. */
async function settle(page: Page): Promise<void> {
  await page.waitForLoadState('networkidle');
  await page.waitForTimeout(400);
}

// The checker is put into the page as an inline script, which the server's content policy refuses.
test.use({ permissions: ['notifications'], bypassCSP: true });

test.beforeEach(async ({ context, request }) => {
  await keepToLoopback(context);
  await resetServer(request);
});

const basicParent = { numberMobile: '09171110003', isInitialHeaderBasic: 'false' };
const collegeStudent = { numberMobile: '09181110001', isInitialHeaderCollege: 'false' };

/** A returning user: the start resumes the Division's shell, with the tour already seen. */
async function openShell(page: Page, division: 'basic' | 'college'): Promise<Locator> {
  const route = division === 'basic' ? 'tabs' : 'tabscollege';
  await openApp(page, { page: route, ...(division === 'basic' ? basicParent : collegeStudent) });
  await page.getByTestId('onboarding-skip').click();
  const shell = screenOf(page, route);
  await expect(shell).toBeVisible();
  await expect(shell.getByTestId('tab-page-home')).toBeVisible();
  return shell;
}

test.describe('entry screens', () => {
  test('the onboarding screen on first paint and on each page', async ({ page }) => {
    await openOnboarding(page);
    const onboarding = screenOf(page, 'onboarding');
    await settle(page);
    // First paint: nothing is in focus, so no frame is drawn around the screen.
    expect(await page.evaluate(() => document.activeElement === document.body)).toBe(true);
    await checkScreen(page, 'onboarding, page 1');
    // Only the page in view is read out.
    await expect(onboarding.getByRole('heading')).toHaveText(['Connect']);
    for (const title of ['Explore', 'Update', 'Participate']) {
      await onboarding.getByRole('button', { name: 'Next' }).click();
      await expect(onboarding.getByRole('heading')).toHaveText([title]);
    }
    await page.waitForTimeout(400);
    await checkScreen(page, 'onboarding, last page');
  });

  // Screens opened by their route names from the onboarding screen, with what they read stored.
  const byRoute: { route: string; preferences?: Record<string, string> }[] = [
    { route: 'type' },
    { route: 'homecollege' },
    { route: 'home' },
    { route: 'maintenance' },
    { route: 'loadingscreen' },
    { route: 'loadingscreencollege' },
    { route: 'welcome', preferences: { name: 'Dela Cruz, Roberto Mendoza' } },
    { route: 'welcomecollege', preferences: { name: 'Santos, Mark Anthony Ramos' } },
  ];
  for (const { route, preferences } of byRoute) {
    test(`the "${route}" screen`, async ({ page }) => {
      await openOnboarding(page, preferences);
      await followRoute(page, route);
      await expect(screenOf(page, route)).toBeVisible();
      // The loading screens move on by themselves: check them as soon as they are drawn.
      if (!route.startsWith('loadingscreen')) await settle(page);
      await checkScreen(page, route);
    });
  }

  for (const division of ['college', 'basic'] as const) {
    test(`${division} sign-in and verification, reached as a user does`, async ({ page, request }) => {
      const routes = division === 'college' ? ['homecollege', 'validatecollege'] as const : ['home', 'validate'] as const;
      const identity = division === 'college' ? '09181110001' : '09171110001';
      await (division === 'college' ? toCollegeSignIn(page) : toBasicSignIn(page));
      await settle(page);
      await checkScreen(page, `${routes[0]} (after the loading screen)`);
      await signIn(page, routes[0], identity);
      await expect(screenOf(page, routes[1])).toBeVisible();
      await settle(page);
      // The code field takes the focus; it is no frame around the screen.
      await checkScreen(page, routes[1]);
      const field = screenOf(page, routes[1]).getByTestId('code-field');
      await expect(field).toHaveAccessibleName('Verification code');
      await enterCode(page, routes[1], await verificationCode(request, identity));
      const shell = screenOf(page, division === 'college' ? 'tabscollege' : 'tabs');
      await expect(shell).toBeVisible();
    });
  }

  test('the privacy policy over the basic sign-in', async ({ page }) => {
    await toBasicSignIn(page);
    await screenOf(page, 'home').getByText('Privacy Policy', { exact: true }).click();
    const policy = page.getByTestId('privacy-policy');
    await expect(policy).toBeVisible();
    await settle(page);
    await checkScreen(page, 'privacy policy');
    await expect(page.getByRole('dialog', { name: 'Privacy Policy' })).toHaveAttribute('aria-modal', 'true');
    // Focus moves into the policy, to its back arrow.
    await expect(policy.getByRole('button', { name: 'Back' })).toBeFocused();
  });
});

test.describe('dialogs', () => {
  test.use({ permissions: [] });

  test('the notification prompt on the onboarding screen holds the focus and names itself', async ({ page }) => {
    await openOnboarding(page);
    const prompt = page.getByRole('dialog', { name: 'Notification Alert' });
    await expect(prompt).toBeVisible();
    await expect(prompt).toHaveAttribute('aria-modal', 'true');
    await settle(page);
    await checkScreen(page, 'onboarding with the notification prompt');
    // Focus is in the dialog and Tab keeps it there: the screen under it is out of reach.
    await expect(prompt.getByRole('button', { name: 'Not now' })).toBeFocused();
    const visited: string[] = [];
    for (let i = 0; i < 5; i++) {
      await page.keyboard.press('Tab');
      visited.push(await page.evaluate(() => (document.activeElement?.closest('[role="dialog"]') ? document.activeElement.getAttribute('aria-label') ?? '' : 'outside')));
    }
    expect(visited).not.toContain('outside');
    expect(new Set(visited)).toEqual(new Set(['Not now', 'Enable']));
    await page.keyboard.press('Escape');
    await expect(prompt).toHaveCount(0);
    await expect(screenOf(page, 'onboarding')).toBeVisible();
  });
});

const shells = [
  { division: 'basic', route: 'tabs', tabs: ['home', 'feed', 'mail', 'profile'] },
  { division: 'college', route: 'tabscollege', tabs: ['home', 'feed', 'profile'] },
] as const;

for (const { division, route, tabs } of shells) {
  test.describe(`${division} shell`, () => {
    test('every tab page', async ({ page }) => {
      const shell = await openShell(page, division);
      for (const tab of tabs) {
        await shell.getByTestId(`tab-${tab}`).click();
        await expect(shell.getByTestId(`tab-page-${tab}`)).toBeVisible();
        await settle(page);
        await checkScreen(page, `${route}: ${tab}`);
      }
    });

    test('the logout dialog', async ({ page }) => {
      const shell = await openShell(page, division);
      await shell.getByTestId('tab-profile').click();
      await shell.getByRole('button', { name: 'Log Out' }).click();
      const dialog = page.getByRole('dialog', { name: 'Logout' });
      await expect(dialog).toBeVisible();
      await expect(dialog).toHaveAttribute('aria-modal', 'true');
      await settle(page);
      await checkScreen(page, `${route}: logout dialog`);
      await expect(dialog.getByRole('button', { name: 'No' })).toBeFocused();
      await dialog.getByRole('button', { name: 'No' }).click();
      await expect(dialog).toHaveCount(0);
    });

    test('the guided tour', async ({ page }) => {
      await openApp(page, { page: route, numberMobile: division === 'basic' ? '09171110003' : '09181110001' });
      await page.getByTestId('onboarding-skip').click();
      await expect(page.getByTestId('tour-step-0')).toBeVisible();
      await settle(page);
      // The tour covers the whole screen on purpose: its targets are checked, not its size.
      await checkScreen(page, `${route}: guided tour`, { targets: false });
    });
  });
}

// Every record screen of each Division, opened from its signed-in shell.
const recordScreens = {
  basic: ['feeds_page', 'dtr_page', 'message_page', 'event_page', 'bill_page', 'upload_photo', 'grading_page'],
  college: [
    'feeds_pagecollege', 'event_page_college', 'college_gradingcollege', 'college_bill_pagecollege',
    'college_upload_photo', 'dtr_page_college', 'subject_view',
  ],
} as const;

for (const division of ['basic', 'college'] as const) {
  for (const route of recordScreens[division]) {
    test(`record screen "${route}"`, async ({ page }) => {
      await openShell(page, division);
      await followRoute(page, route);
      await expect(screenOf(page, route)).toBeVisible();
      await settle(page);
      await checkScreen(page, route);
      // An open drop-down is a dialog of its own: named, holding the focus, the page under it out of reach.
      const dropDown = screenOf(page, route).getByRole('combobox').first();
      if ((await dropDown.count()) > 0 && (await dropDown.isEnabled())) {
        const name = (await dropDown.getAttribute('aria-label')) ?? '';
        await expect(dropDown).toHaveAttribute('aria-expanded', 'false');
        await dropDown.click();
        const list = page.getByRole('dialog', { name });
        await expect(list).toHaveAttribute('aria-modal', 'true');
        await expect(list.getByRole('menuitem').first()).toBeFocused();
        await checkScreen(page, `${route}: "${name}" drop-down open`);
        await page.keyboard.press('Escape');
        await expect(list).toHaveCount(0);
      }
    });
  }
}

// The controls the school measured under 44 x 44 points, each measured here.
const measuredTargets: { name: string; open(page: Page): Promise<Locator> }[] = [
  { name: 'Skip', open: async (page) => (await openOnboarding(page), page.getByTestId('onboarding-skip')) },
  { name: 'Next', open: async (page) => (await openOnboarding(page), page.getByTestId('onboarding-next')) },
  {
    name: 'Enroll Now!',
    open: async (page) => (await toCollegeSignIn(page), screenOf(page, 'homecollege').getByRole('link', { name: 'Enroll Now!' })),
  },
  { name: 'Privacy Policy', open: async (page) => (await toBasicSignIn(page), screenOf(page, 'home').getByTestId('signin-privacy')) },
  {
    name: 'Resend',
    open: async (page) => {
      await toBasicSignIn(page);
      await signIn(page, 'home', '09171110001');
      return screenOf(page, 'validate').getByTestId('code-resend');
    },
  },
  {
    name: 'logout: No',
    open: async (page) => {
      const shell = await openShell(page, 'basic');
      await shell.getByTestId('tab-profile').click();
      await shell.getByRole('button', { name: 'Log Out' }).click();
      return page.getByTestId('logout-dialog').getByRole('button', { name: 'No' });
    },
  },
  {
    name: 'logout: Yes',
    open: async (page) => {
      const shell = await openShell(page, 'basic');
      await shell.getByTestId('tab-profile').click();
      await shell.getByRole('button', { name: 'Log Out' }).click();
      return page.getByTestId('logout-dialog').getByRole('button', { name: 'Yes' });
    },
  },
];

test.describe('touch targets', () => {
  for (const { name, open } of measuredTargets) {
    test(`"${name}" is at least 44 x 44`, async ({ page }) => {
      const control = await open(page);
      await expect(control).toBeVisible();
      const box = (await control.boundingBox())!;
      console.log(`target ${name}: ${Math.round(box.width)}x${Math.round(box.height)}`);
      expect(box.width).toBeGreaterThanOrEqual(MIN_TARGET);
      expect(box.height).toBeGreaterThanOrEqual(MIN_TARGET);
      // The middle of the target reaches the control itself.
      const hit = await page.evaluate(
        ({ x, y }) => document.elementFromPoint(x, y)?.closest('[role="button"], [role="link"]')?.textContent ?? null,
        { x: box.x + box.width / 2, y: box.y + 2 },
      );
      expect(hit).toContain(name.replace(/^logout: /, ''));
    });
  }

  test.describe('the notification prompt', () => {
    test.use({ permissions: [] });
    test('"Not now" and "Enable" are at least 44 x 44', async ({ page }) => {
      await openOnboarding(page);
      const prompt = page.getByTestId('notification-dialog');
      for (const name of ['Not now', 'Enable']) {
        const box = (await prompt.getByRole('button', { name }).boundingBox())!;
        console.log(`target prompt ${name}: ${Math.round(box.width)}x${Math.round(box.height)}`);
        expect(box.width, name).toBeGreaterThanOrEqual(MIN_TARGET);
        expect(box.height, name).toBeGreaterThanOrEqual(MIN_TARGET);
      }
    });
  });
});
