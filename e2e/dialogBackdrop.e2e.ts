// A dialog's dimmed backdrop takes the touch that closes it: nothing beneath gets it.
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';

import { keepToLoopback, openOnboarding } from './entrySupport';
import { resetServer, screenOf } from './support';

test.beforeEach(async ({ context, request }) => {
  await keepToLoopback(context);
  await resetServer(request);
});

async function centreOf(page: Page, testId: string): Promise<{ x: number; y: number }> {
  const box = await screenOf(page, 'onboarding').getByTestId(testId).boundingBox();
  if (!box) throw new Error(`${testId} is not shown`);
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

const currentPage = (page: Page) => screenOf(page, 'onboarding').getByRole('progressbar').getAttribute('aria-label');

for (const { beneath, input } of [
  { beneath: 'onboarding-skip', input: 'touch' },
  { beneath: 'onboarding-next', input: 'touch' },
  { beneath: 'onboarding-skip', input: 'mouse' },
] as const) {
  test(`a ${input} on the dimmed area over "${beneath}" closes the notification prompt and nothing else`, async ({ page }) => {
    await openOnboarding(page);
    const prompt = page.getByTestId('notification-dialog');
    await expect(prompt).toBeVisible();
    const point = await centreOf(page, beneath);
    // The point is on the backdrop, outside the prompt's card.
    const card = (await prompt.boundingBox())!;
    expect(point.y < card.y || point.y > card.y + card.height || point.x < card.x || point.x > card.x + card.width).toBe(true);

    if (input === 'touch') await page.touchscreen.tap(point.x, point.y);
    else await page.mouse.click(point.x, point.y);
    await expect(prompt).toHaveCount(0);

    // The onboarding is where it was: on its first page, with "Skip" and "Next" still there.
    const onboarding = screenOf(page, 'onboarding');
    await expect(onboarding).toBeVisible();
    expect(await currentPage(page)).toBe('Page 1 of 4');
    // A later tap on "Next" is its own: it turns to the second page, not the third.
    await onboarding.getByTestId('onboarding-next').tap();
    await expect.poll(() => currentPage(page)).toBe('Page 2 of 4');
    await expect(onboarding.getByTestId('onboarding-skip')).toBeVisible();
  });
}
