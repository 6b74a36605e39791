// The onboarding's notification question and an early tap: a "Skip" made before the
// scripts ran is acted on, the question never opens over the screens after onboarding,
// and it is asked again at the next start.
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';

import { holdScripts, signIn } from './entrySupport';
import { resetServer, screenOf } from './support';

test.beforeEach(async ({ request }) => {
  await resetServer(request);
});

/** The college sign-in is in front and usable, with no question over it, and stays so through a sign-in. */
async function expectSignInWithoutQuestion(page: Page): Promise<void> {
  const question = page.getByRole('dialog', { name: 'Notification Alert' });
  await expect(screenOf(page, 'homecollege')).toBeVisible();
  await expect(question).toHaveCount(0);
  // Taps reach the screen, and the next screen comes with nothing over it either.
  await signIn(page, 'homecollege', '09181110001');
  await expect(screenOf(page, 'validatecollege')).toBeVisible();
  await expect(question).toHaveCount(0);
  await expect(page.getByTestId('notification-dialog')).toHaveCount(0);
}

for (const link of ['unthrottled', 'throttled'] as const) {
  test(`${link}, the question not yet answered: a "Skip" tapped before the scripts ran leaves onboarding, and the question waits for the next start`, async ({ page }) => {
    await page.setViewportSize({ width: 390, height: 844 });
    let release = () => {};
    if (link === 'unthrottled') release = await holdScripts(page);
    const cdp = await page.context().newCDPSession(page);
    if (link === 'throttled') {
      // A slow phone line for the first seconds: the scripts take a while to come.
      await cdp.send('Network.enable');
      await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 150, downloadThroughput: (1.6 * 1024 * 1024) / 8, uploadThroughput: (750 * 1024) / 8 });
    }
    await page.goto('/', { waitUntil: 'commit' });
    const skip = page.getByTestId('onboarding-skip');
    await expect(skip).toBeVisible();
    // Before any script of the app has run: the page's own lines note the tap.
    expect(await page.evaluate(() => Array.isArray((window as unknown as { __earlyTaps?: unknown }).__earlyTaps))).toBe(true);
    await skip.click();
    release();
    if (link === 'throttled') {
      await expect(screenOf(page, 'loadingscreencollege')).toBeVisible();
      await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 0, downloadThroughput: -1, uploadThroughput: -1 });
    }
    await expectSignInWithoutQuestion(page);

    // The next start asks on onboarding, as every start does while the question is unanswered.
    await page.goto('/');
    await expect(screenOf(page, 'onboarding')).toBeVisible();
    await expect(page.getByRole('dialog', { name: 'Notification Alert' })).toBeVisible();
    await cdp.detach();
  });
}

test('the question answered "Not now" on onboarding: Skip then leaves, and nothing opens over the next screens', async ({ page }) => {
  await page.goto('/');
  const question = page.getByRole('dialog', { name: 'Notification Alert' });
  await expect(question).toBeVisible();
  await question.getByRole('button', { name: 'Not now' }).click();
  await expect(question).toHaveCount(0);
  await page.getByTestId('onboarding-skip').click();
  await expectSignInWithoutQuestion(page);
});
