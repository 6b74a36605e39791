import { expect, type APIRequestContext, type Page } from '@playwright/test';

import { openApp, screenOf } from './support';

export interface Analytics {
  events: { event: string; properties: Record<string, unknown> }[];
}

export async function analytics(request: APIRequestContext): Promise<Analytics> {
  const reply = await request.get('/__dev/analytics');
  expect(reply.ok()).toBe(true);
  return (await reply.json()) as Analytics;
}

/** "Student Data" of each report of an event for a user, in arrival order. */
export async function studentDataOf(request: APIRequestContext, event: string, distinctId: string): Promise<unknown[]> {
  return (await analytics(request)).events
    .filter((e) => e.event === event && e.properties.distinct_id === distinctId)
    .map((e) => e.properties['Student Data']);
}

export const shells = {
  basic: { route: 'tabs', tourKey: 'isInitialHeaderBasic', bills: 'bill_page' },
  college: { route: 'tabscollege', tourKey: 'isInitialHeaderCollege', bills: 'college_bill_pagecollege' },
} as const;

/** A returning user with the tour done, on "Home" of the Division's tab shell. */
export async function openShell(page: Page, division: keyof typeof shells, identity: string): Promise<void> {
  const shell = shells[division];
  await openApp(page, { page: shell.route, numberMobile: identity, [shell.tourKey]: 'false' });
  await page.getByTestId('onboarding-skip').click();
  await expect(screenOf(page, shell.route)).toBeVisible();
}

/** … and the "Bills" tile pressed. */
export async function openBills(page: Page, division: keyof typeof shells, identity: string): Promise<void> {
  await openShell(page, division, identity);
  await screenOf(page, shells[division].route).getByRole('button', { name: 'Bills', exact: true }).click();
  await expect(screenOf(page, shells[division].bills)).toBeVisible();
}

/** A fault for one method, any of the control surface's members ("body" included); `clear` removes it. */
export async function methodFault(request: APIRequestContext, fault: { method: string } & Record<string, unknown>): Promise<void> {
  const reply = await request.post('/__dev/fault', { data: fault });
  expect(reply.ok()).toBe(true);
}
