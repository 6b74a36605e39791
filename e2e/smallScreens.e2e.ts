// Small phones: headers on one line, nothing floating over links, nothing wider than the screen.
import type { Locator } from '@playwright/test';
import { expect, test } from './fixtures';

import { keepToLoopback, signIn, toCollegeSignIn } from './entrySupport';
import { choose, openRecordScreen } from './recordSupport';
import { resetServer, screenOf } from './support';

test.use({ permissions: ['notifications'] });

test.beforeEach(async ({ request }) => {
  await resetServer(request);
});

/** The lines a text element's words take, counted by their line boxes. */
function lineCount(text: Locator): Promise<number> {
  // A range over the contents yields rectangles for each line the text takes. Zero-width ones are
  // skipped and tops are rounded, so 100.2 and 100.4 count as one line while 118.1 adds a second.
  // An element without text gives 0, which also fails a check for 1.
  return text.evaluate((element) => {
    const range = document.createRange();
    range.selectNodeContents(element);
    const tops = new Set([...range.getClientRects()].filter((r) => r.width > 0).map((r) => Math.round(r.top)));
    return tops.size;
  });
}

async function boxOf(locator: Locator) {
  // Playwright returns null for an element that isn't visible. Throwing keeps callers from doing
  // arithmetic on a missing box.
  const box = await locator.boundingBox();
  if (!box) throw new Error('not shown');
  return box;
}

type Box = Awaited<ReturnType<typeof boxOf>>;
/**
 * The comparisons are strict, so boxes that merely touch don't overlap: one spanning 0 to 10 and
 * one starting at 10 are clear of each other.
 */
const overlaps = (a: Box, b: Box) => a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;

/** Whether the element's text is drawn whole inside the part of its scroller in view. */
function wholeInView(text: Locator): Promise<boolean> {
  return text.evaluate((element) => {
    const range = document.createRange();
    range.selectNodeContents(element);
    const rect = range.getBoundingClientRect();
    // Starts with the window's width and narrows at each ancestor that clips or scrolls sideways.
    // In a 320 pixel window, a scroller from 16 to 304 leaves 16 to 304 as the visible part. Only
    // the horizontal direction is considered.
    let clip = { left: 0, right: window.innerWidth };
    for (let node = element.parentElement; node; node = node.parentElement) {
      const style = getComputedStyle(node);
      if (style.overflowX !== 'visible') {
        const box = node.getBoundingClientRect();
        clip = { left: Math.max(clip.left, box.left), right: Math.min(clip.right, box.right) };
      }
    }
    // Half a pixel of tolerance absorbs fractional layout positions.
    return rect.left >= clip.left - 0.5 && rect.right <= clip.right + 0.5;
  });
}

const sizes = [
  { width: 320, height: 640 },
  { width: 390, height: 844 },
];

for (const size of sizes) {
  test.describe(`${size.width} × ${size.height}`, () => {
    // The viewport is set per `describe` block, so each size gets its own run of every test below.
    test.use({ viewport: size });

    test('the calendar\'s longest month title stays on one line', async ({ page }) => {
      // Fixes the page's date in September before the app opens, so the calendar starts on the
      // month whose title is being measured, whatever the real date.
      await page.clock.setFixedTime(new Date('2026-09-16T09:00:00'));
      // The basic calendar opens as the month calendar.
      await openRecordScreen(page, { shell: 'tabs', identity: '09171110001', tile: 'Events', route: 'event_page' });
      const screen = screenOf(page, 'event_page');
      const calendar = screen.getByTestId('month-calendar');
      await expect(calendar).toBeVisible();
      const title = screen.getByTestId('calendar-title');
      await expect(title).toContainText('Sep');
      expect(await lineCount(title)).toBe(1);
      const card = await boxOf(calendar);
      expect(card.x + card.width).toBeLessThanOrEqual(size.width);
      // The title may fit on one line and still run beneath a control, so it is checked against
      // each of the three.
      for (const id of ['calendar-previous', 'calendar-format', 'calendar-next']) {
        expect(overlaps(await boxOf(title), await boxOf(screen.getByTestId(id)))).toBe(false);
      }
    });

    test('RFID\'s DATE, TIME IN and TIME OUT headers stay on one line each', async ({ page }) => {
      await openRecordScreen(page, { shell: 'tabs', identity: '09171110001', tile: 'Rfid', route: 'dtr_page' });
      const screen = screenOf(page, 'dtr_page');
      // Waits for a row, so the headers are measured with the table's data in place.
      await expect(screen.getByTestId('dtr-row').first()).toBeVisible();
      for (const label of ['DATE', 'TIME IN', 'TIME OUT']) {
        const header = screen.getByText(label, { exact: true });
        // The label goes into the comparison only so that a failure names the header concerned.
        expect([label, await lineCount(header)]).toEqual([label, 1]);
        const box = await boxOf(header);
        expect(box.x + box.width).toBeLessThanOrEqual(size.width);
      }
    });

    test('with an error line under the field, the Division button covers none of the sign-in\'s links', async ({ page, context }) => {
      await keepToLoopback(context);
      await toCollegeSignIn(page);
      // Ten digits are one short, so the phone itself refuses them. The error line this adds takes
      // up room in the form and can push the links towards the button.
      await signIn(page, 'homecollege', '0918111000');
      const screen = screenOf(page, 'homecollege');
      await expect(screen.getByTestId('signin-error')).toBeVisible();
      const button = await boxOf(screen.getByTestId('division-button'));
      expect(button.y + button.height).toBeLessThanOrEqual(size.height);
      // Each link, scrolled into view as a user would, lies clear of the button.
      for (const link of [screen.getByText('Enroll Now!'), screen.getByTestId('signin-terms'), screen.getByText('Privacy Policy', { exact: true })]) {
        await link.scrollIntoViewIfNeeded();
        await expect(link).toBeInViewport();
        // Both boxes are measured again after each scroll, because `boundingBox` is relative to
        // the viewport and earlier values would be out of date.
        expect(overlaps(await boxOf(screen.getByTestId('division-button')), await boxOf(link))).toBe(false);
      }
    });

    test('college subject cards fit the screen\'s width', async ({ page }) => {
      await openRecordScreen(page, { shell: 'tabscollege', identity: '09181110001', tile: 'Subjects', route: 'subject_view' });
      await choose(page, 'subject_view', 'school-year-dropdown', '2025-2026');
      await choose(page, 'subject_view', 'semester-dropdown', '2nd Semester');
      const cards = screenOf(page, 'subject_view').getByTestId('subject-card');
      // The count is awaited first because `all()` takes the elements present at that moment
      // without waiting for more.
      await expect(cards).toHaveCount(6);
      for (const card of await cards.all()) {
        const box = await boxOf(card);
        expect(box.x).toBeGreaterThanOrEqual(0);
        expect(box.x + box.width).toBeLessThanOrEqual(size.width);
      }
      // Catches anything else that makes the page wider than the screen, even when every card
      // fits.
      const scrollWidth = await page.evaluate(() => document.documentElement.scrollWidth);
      expect(scrollWidth).toBeLessThanOrEqual(size.width);
    });

    test('the grade report\'s school heading is whole in view; the table beside it may scroll', async ({ page }) => {
      await openRecordScreen(page, { shell: 'tabs', identity: '09171110001', tile: 'Grades', route: 'grading_page' });
      await choose(page, 'grading_page', 'school-year-dropdown', '2025-2026');
      const report = screenOf(page, 'grading_page').getByTestId('grade-report-html');
      await expect(report).toContainText('MERROWDALE INSTITUTE');
      // The centred heading block: the school's name, the report's name and the school year.
      const heading = report.locator('div', { hasText: 'Report on Learning Progress and Achievement' }).last();
      // Every `div` around the report's name contains that text as well, so `last()` takes the
      // innermost one. This check confirms that the block found also holds the school's name.
      await expect(heading).toContainText('MERROWDALE INSTITUTE');
      // Measured against its scroller as it first appears, without scrolling, so a heading centred
      // over a wider table would fail by running past the edge.
      expect(await wholeInView(heading)).toBe(true);
    });
  });
}
