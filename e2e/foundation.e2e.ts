/*
 * Checks how the app starts, that its routes can be reached, and its layout on a wide window. The
 * list of route names is split by one lookup in accountRoutes: names outside it are opened from
 * the onboarding screen with nobody signed in, the rest after a college sign-in, so a name is
 * opened in exactly one of the two tests. The server outlives a single test, so it is reset before
 * each.
 */
import { expect, test } from './fixtures';

import { accountRoutes } from '../src/routes';
import { freshSignIn } from './entrySupport';
import { followRoute, openApp, resetServer, screenOf } from './support';

/**
 * A route is covered only if it is listed here, and its screen must be found by screenOf under the
 * same name.
 */
const routeNames = [
  'maintenance', 'onboarding', 'home', 'validate', 'welcome', 'tabs', 'feeds_page', 'dtr_page', 'message_page',
  'event_page', 'bill_page', 'upload_photo', 'loadingscreen', 'grading_page', 'type', 'homecollege',
  'validatecollege', 'welcomecollege', 'tabscollege', 'loadingscreencollege', 'feeds_pagecollege',
  'event_page_college', 'college_gradingcollege', 'college_bill_pagecollege', 'college_upload_photo',
  'dtr_page_college', 'subject_view',
];

test.beforeEach(async ({ request }) => {
  await resetServer(request);
});

test('a fresh start shows the onboarding screen under the app title', async ({ page }) => {
  await openApp(page);
  await expect(screenOf(page, 'onboarding')).toBeVisible();
  await expect(page).toHaveTitle('Tarvo School System');
  expect(await page.evaluate(() => document.documentElement.lang)).toBe('en-US');
});

test('an address opened directly still starts at the onboarding screen', async ({ page }) => {
  await page.goto('/tabscollege');
  await expect(screenOf(page, 'onboarding')).toBeVisible();
});

// The screens of an account open only while one is signed in (signout.e2e.ts shows the
// sign-in screen taking their place otherwise).
const needsAccount = (name: string) => name in accountRoutes;

test('every route name opens its screen', async ({ page }) => {
  await openApp(page);
  await expect(screenOf(page, 'onboarding')).toBeVisible();
  for (const name of routeNames.filter((route) => !needsAccount(route))) {
    await followRoute(page, name);
    // The name is passed as the message too, so a failure inside the loop says which route it was.
    await expect(screenOf(page, name), name).toBeVisible();
  }
});

test.describe('signed in', () => {
  // The notification question answered, so that no prompt covers the sign-in.
  test.use({ permissions: ['notifications'] });

  test('every route name of an account opens its screen', async ({ page, request }) => {
    await freshSignIn(page, request, 'college', '09181110001');
    for (const name of routeNames.filter(needsAccount)) {
      await followRoute(page, name);
      await expect(screenOf(page, name), name).toBeVisible();
    }
  });
});

test('on a wide window the app is drawn in a centred phone-width column', async ({ page }) => {
  await page.setViewportSize({ width: 1280, height: 800 });
  await openApp(page);
  const box = await screenOf(page, 'onboarding').boundingBox();
  expect(box).not.toBeNull();
  expect(box!.width).toBeLessThanOrEqual(480);
  const pageWidth = await page.evaluate(() => document.documentElement.clientWidth);
  // Compares the two middles, with less than 2 pixels of tolerance: a column 480 wide at x 400 has
  // its middle at 640, half of a page 1280 wide.
  expect(Math.abs(box!.x + box!.width / 2 - pageWidth / 2)).toBeLessThan(2);
});
