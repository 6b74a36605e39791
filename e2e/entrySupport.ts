import { expect, type APIRequestContext, type BrowserContext, type Page } from '@playwright/test';

import { openApp, screenOf, verificationCode } from './support';

/** Only the demo server on loopback may be reached; outside links are stopped here. */
export async function keepToLoopback(context: BrowserContext): Promise<void> {
  await context.route(/^(?!https?:\/\/(127\.0\.0\.1|localhost)[:/])/, (route) => route.abort());
}

/** The onboarding screen, with the notification prompt closed when it is shown. */
export async function openOnboarding(page: Page, preferences: Record<string, string> = {}): Promise<void> {
  await openApp(page, preferences);
  await expect(screenOf(page, 'onboarding')).toBeVisible();
}

/** Fresh start → onboarding ("Skip") → college loading → college sign-in. */
export async function toCollegeSignIn(page: Page): Promise<void> {
  await openOnboarding(page);
  await screenOf(page, 'onboarding').getByTestId('onboarding-skip').click();
  await expect(screenOf(page, 'homecollege')).toBeVisible();
}

/** … → college sign-in → the people button → "BASIC EDUCATION" → basic loading → basic sign-in. */
export async function toBasicSignIn(page: Page): Promise<void> {
  await toCollegeSignIn(page);
  await screenOf(page, 'homecollege').getByTestId('division-button').click();
  await screenOf(page, 'type').getByRole('button', { name: 'BASIC EDUCATION' }).click();
  await expect(screenOf(page, 'loadingscreen')).toBeVisible();
  await expect(screenOf(page, 'home')).toBeVisible();
}

/** Enters a text in the sign-in field of a route and presses "Continue". */
export async function signIn(page: Page, route: 'home' | 'homecollege', text: string): Promise<void> {
  const screen = screenOf(page, route);
  await screen.getByTestId('signin-field').fill(text);
  await screen.getByRole('button', { name: 'Continue' }).click();
}

/** Types a code into the four boxes one key at a time, then presses "Continue". */
export async function enterCode(page: Page, route: 'validate' | 'validatecollege', code: string): Promise<void> {
  const screen = screenOf(page, route);
  await screen.getByTestId('code-field').click();
  await page.keyboard.type(code, { delay: 20 });
  await screen.getByRole('button', { name: 'Continue' }).click();
}

/** The device identifier and push token the web build keeps for this browser profile. */
export async function deviceOf(page: Page): Promise<{ deviceId: string; token: string | null }> {
  return page.evaluate(() => ({
    deviceId: localStorage.getItem('tarvo.deviceId') ?? '',
    token: localStorage.getItem('tarvo.webPushToken'),
  }));
}

/** The routes a sign-in passes through, per Division. */
export const entryRoutes = {
  college: { signIn: 'homecollege', validation: 'validatecollege', tabs: 'tabscollege', loading: 'loadingscreencollege' },
  basic: { signIn: 'home', validation: 'validate', tabs: 'tabs', loading: 'loadingscreen' },
} as const;
export type DivisionName = keyof typeof entryRoutes;

/** The shells' first-visit tour, already seen. */
export const tourSeen = { isInitialHeaderBasic: 'false', isInitialHeaderCollege: 'false' };

/**
 * Signs in through the screens from wherever the Division's sign-in screen is shown (a
 * fresh start, or after a logout): identity, the code the server issued, and the shell's
 * home tab drawn.
 */
export async function signInHere(page: Page, request: APIRequestContext, division: DivisionName, identity: string): Promise<void> {
  const routes = entryRoutes[division];
  const signInScreen = screenOf(page, routes.signIn).last();
  await expect(signInScreen).toBeVisible();
  await signInScreen.getByTestId('signin-field').fill(identity);
  await signInScreen.getByTestId('signin-continue').click();
  const validation = screenOf(page, routes.validation).last();
  await expect(validation).toBeVisible();
  await validation.getByTestId('code-field').pressSequentially(await verificationCode(request, identity));
  await validation.getByTestId('code-continue').click();
  await expect(screenOf(page, routes.tabs).last().getByTestId('tab-page-home')).toBeVisible();
}

/** A fresh browser, through onboarding (and for basic the Division screen), signed in. */
export async function freshSignIn(page: Page, request: APIRequestContext, division: DivisionName, identity: string): Promise<void> {
  await openApp(page, tourSeen);
  await page.getByTestId('onboarding-skip').click();
  if (division === 'basic') {
    await expect(screenOf(page, 'homecollege')).toBeVisible();
    await page.getByTestId('division-button').click();
    await page.getByRole('button', { name: 'BASIC EDUCATION' }).click();
  }
  await signInHere(page, request, division, identity);
}

/**
 * Holds back every script of the app until the returned function is called, so the page
 * shows only what it carries as served.
 */
export async function holdScripts(page: Page): Promise<() => void> {
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route('**/_expo/static/js/**', async (route) => {
    await held;
    await route.continue();
  });
  return release;
}
