import { expect, type APIRequestContext, type Page } from '@playwright/test';

import { openApp, screenOf } from './support';

export interface AnalyticsEvent {
  event: string;
  properties: Record<string, unknown>;
}

/** The events the demo server's analytics ingest received for one user. */
export async function eventsFor(request: APIRequestContext, name: string, distinctId: string): Promise<AnalyticsEvent[]> {
  const reply = await request.get('/__dev/analytics');
  expect(reply.ok()).toBe(true);
  const { events } = (await reply.json()) as { events: AnalyticsEvent[] };
  return events.filter((e) => e.event === name && e.properties.distinct_id === distinctId);
}

/** A returning user, tour seen, lands on the shell's "Home" tab and taps a tile. */
export async function openRecordScreen(
  page: Page,
  { shell, identity, tile, route }: { shell: 'tabs' | 'tabscollege'; identity: string; tile: string; route: string },
): Promise<void> {
  await openApp(page, { page: shell, numberMobile: identity, isInitialHeaderBasic: 'false', isInitialHeaderCollege: 'false' });
  await page.getByTestId('onboarding-skip').click();
  const home = screenOf(page, shell).getByTestId('tab-page-home');
  await expect(home).toBeVisible();
  await home.getByRole('button', { name: tile, exact: true }).click();
  await expect(screenOf(page, route)).toBeVisible();
}

/** Opens a drop-down of a screen and chooses an item. */
export async function choose(page: Page, route: string, dropDown: string, item: string): Promise<void> {
  await screenOf(page, route).getByTestId(dropDown).click();
  await page.getByTestId(`${dropDown}-list`).getByRole('menuitem', { name: item, exact: true }).click();
  await expect(page.getByTestId(`${dropDown}-list`)).toHaveCount(0);
}
