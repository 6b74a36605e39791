// Nothing covers what a parent reads: a list under a floating button ends with room for
// it, a table wider than the phone shows that it scrolls sideways, and the month grid's
// dots mark the same events as the list below it.
import type { Locator, Page } from '@playwright/test';
import { expect, test } from './fixtures';

import { choose, openRecordScreen } from './recordSupport';
import { openApp, resetServer, screenOf } from './support';

test.use({ permissions: ['notifications'] });

test.beforeEach(async ({ request }) => {
  await resetServer(request);
});

const shots = 'test-results/screens';

async function openCalendar(page: Page, preferences: Record<string, string> = {}) {
  await openApp(page, { page: 'tabs', numberMobile: '09171110001', isInitialHeaderBasic: 'false', ...preferences });
  await page.getByTestId('onboarding-skip').click();
  await screenOf(page, 'tabs').getByRole('button', { name: 'Events', exact: true }).click();
  const screen = screenOf(page, 'event_page');
  await expect(screen).toBeVisible();
  return screen;
}

type Box = { x: number; y: number; width: number; height: number };
const overlaps = (a: Box, b: Box) => a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;
/** The part of `a` inside `b` (where a list shows it). */
function within(a: Box, b: Box): Box {
  const x = Math.max(a.x, b.x);
  const y = Math.max(a.y, b.y);
  return { x, y, width: Math.min(a.x + a.width, b.x + b.width) - x, height: Math.min(a.y + a.height, b.y + b.height) - y };
}

/** Scrolls a list to its end and waits until it has stopped there. */
async function scrollToEnd(list: Locator): Promise<void> {
  await list.evaluate((element) => {
    const scroller = [element, ...Array.from(element.querySelectorAll('*'))].find(
      (node) => node instanceof HTMLElement && node.scrollHeight > node.clientHeight + 1 && getComputedStyle(node).overflowY !== 'visible',
    ) as HTMLElement | undefined;
    if (scroller) scroller.scrollTop = scroller.scrollHeight;
  });
}

for (const size of [
  { width: 390, height: 844 },
  { width: 320, height: 640 },
]) {
  for (const mode of ['calendar', 'list'] as const) {
    test(`at ${size.width}×${size.height}, ${mode} mode: the round button covers no card's text, at rest or scrolled to the end`, async ({ page }) => {
      await page.setViewportSize(size);
      const screen = await openCalendar(page, { display: mode === 'calendar' ? 'Calendar' : 'List' });
      const list = screen.getByTestId(mode === 'calendar' ? 'month-cards' : 'list-mode');
      const cards = mode === 'calendar' ? list.getByTestId(/^event-card/) : list.getByTestId('event-row');
      await expect(cards.first()).toBeVisible();
      const button = (await screen.getByTestId('display-toggle').boundingBox())!;
      /** No text of a card, where the list shows it, lies under the button. */
      const expectClear = async (when: string) => {
        const shown = (await list.boundingBox())!;
        let seen = 0;
        for (const text of await cards.locator('div[dir="auto"]').all()) {
          const box = await text.boundingBox();
          if (!box || !overlaps(box, shown)) continue;
          seen++;
          expect(overlaps(within(box, shown), button), `${when}: "${await text.textContent()}" under the button`).toBe(false);
        }
        expect(seen).toBeGreaterThan(0);
      };
      await expectClear('at rest');
      await page.screenshot({ path: `${shots}/calendar-${mode}-at-rest-${size.width}x${size.height}.png` });
      await scrollToEnd(list);
      await expect(cards.last()).toBeInViewport();
      await expectClear('at the end');
      await page.screenshot({ path: `${shots}/calendar-${mode}-last-card-${size.width}x${size.height}.png` });
    });
  }
}

test('at 195×422 (a 390-point phone at 200 % zoom), calendar mode: no day of the month lies under the round button, at rest or scrolled to the end', async ({ page }) => {
  await page.setViewportSize({ width: 195, height: 422 });
  const screen = await openCalendar(page, { display: 'Calendar' });
  const grid = screen.getByRole('grid');
  await expect(grid).toBeVisible();
  const button = (await screen.getByTestId('display-toggle').boundingBox())!;
  const area = screen.getByTestId('calendar-mode');
  const days = grid.locator('[role="gridcell"]');
  expect(await days.count()).toBeGreaterThanOrEqual(28);
  /** No day, where the scroll area shows it, lies under the button. */
  const expectClear = async (when: string) => {
    const shown = (await area.boundingBox())!;
    let seen = 0;
    for (const day of await days.all()) {
      const box = await day.boundingBox();
      if (!box || !overlaps(box, shown)) continue;
      seen++;
      expect(overlaps(within(box, shown), button), `${when}: day "${await day.textContent()}" under the button`).toBe(false);
    }
    expect(seen).toBeGreaterThan(0);
  };
  await expectClear('at rest');
  // The month's last week scrolls up clear of the button.
  await days.last().scrollIntoViewIfNeeded();
  await expect(days.last()).toBeInViewport();
  await expectClear('with the last week shown');
  await page.screenshot({ path: `${shots}/calendar-grid-last-week-195x422.png` });
  // And the cards under the grid end above it.
  await scrollToEnd(area);
  const cards = screen.getByTestId('month-cards').getByTestId(/^event-card/);
  await expect(cards.last()).toBeInViewport();
  const shown = (await area.boundingBox())!;
  for (const text of await cards.locator('div[dir="auto"]').all()) {
    const box = await text.boundingBox();
    if (box && overlaps(box, shown)) expect(overlaps(within(box, shown), button), `"${await text.textContent()}" under the button`).toBe(false);
  }
  await page.screenshot({ path: `${shots}/calendar-grid-end-195x422.png` });
});

test('at 390×844 the grade report shows that it scrolls sideways: the cut edge fades while more lies that way', async ({ page }) => {
  await page.setViewportSize({ width: 390, height: 844 });
  await openRecordScreen(page, { shell: 'tabs', identity: '09171110003', tile: 'Grades', route: 'grading_page' });
  await choose(page, 'grading_page', 'school-year-dropdown', '2025-2026');
  const report = screenOf(page, 'grading_page').getByTestId('grade-report');
  await expect(report.getByText('General Average')).toBeVisible();
  const sideways = report.getByTestId('grade-report-sideways');
  // The table is wider than the card: its last column is cut, and the cut edge says so.
  const widths = await sideways.evaluate((element) => ({ view: element.clientWidth, content: element.scrollWidth }));
  expect(widths.content).toBeGreaterThan(widths.view);
  await expect(report.getByTestId('grade-report-sideways-more-after')).toBeVisible();
  await expect(report.getByTestId('grade-report-sideways-more-before')).toHaveCount(0);
  await page.screenshot({ path: `${shots}/grade-report-390x844.png` });

  // Scrolled to its end: the fade moves to the side that is now cut.
  await sideways.evaluate((element) => {
    element.scrollLeft = element.scrollWidth;
  });
  await expect(report.getByTestId('grade-report-sideways-more-after')).toHaveCount(0);
  await expect(report.getByTestId('grade-report-sideways-more-before')).toBeVisible();
  await page.screenshot({ path: `${shots}/grade-report-scrolled-390x844.png` });
});

test("during a held refresh the month grid's dots mark the kept events the list shows", async ({ page }) => {
  await page.setViewportSize({ width: 390, height: 844 });
  const screen = await openCalendar(page, { display: 'Calendar' });
  const cards = screen.getByTestId('month-cards').getByTestId(/^event-card/);
  await expect(cards.first()).toBeVisible();
  await screen.getByRole('button', { name: 'Back' }).click();
  await expect(screenOf(page, 'tabs')).toBeVisible();

  // The next opening's load does not answer yet: the list shows the kept events meanwhile.
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  let asked = false;
  await page.route('**/api/method/*school_calendar_event*', async (route) => {
    asked = true;
    await held;
    await route.continue();
  });
  await screenOf(page, 'tabs').getByRole('button', { name: 'Events', exact: true }).click();
  const again = screenOf(page, 'event_page');
  await expect(again.getByTestId('month-cards').getByTestId(/^event-card/).first()).toBeVisible();
  await expect.poll(() => asked).toBe(true);
  // Every day with a card below has its dot in the grid.
  const dotted = again.getByTestId('month-calendar').locator('[data-testid^="markers-"]');
  await expect(dotted).not.toHaveCount(0);
  const dayOfCards = await again.getByTestId('month-cards').getByTestId(/^event-card/).evaluateAll((nodes) =>
    nodes.map((node) => Number(node.querySelector('div[dir="auto"]')?.textContent)),
  );
  const dotDays = await dotted.evaluateAll((nodes) =>
    nodes.map((node) => Number((node.getAttribute('data-testid') ?? '').split('-')[3])),
  );
  expect(dayOfCards.length).toBeGreaterThan(0);
  for (const day of dayOfCards) expect(dotDays).toContain(day);
  release();
});
