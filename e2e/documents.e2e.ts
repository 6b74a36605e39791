/*
 * Runs the same checks on three screens that draw a server document, each described by one entry
 * that pairs the method to fake with a way to open the screen. Every test first sets that method's
 * reply to its own markup and only then opens the screen. The form tests hold the drawn texts and
 * cells against the same markup in a second, plain tab, and one more test per screen scrolls the
 * widest table. The last group sends markup that tries to run, load or navigate, then compares
 * what is left in the page and what was requested with an inert result.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, test } from './fixtures';

import { openBills } from './billingSupport';
import { cellsOf, gridOf, overlapping, plainPageCells, SCHOOL_DOCUMENTS, textNodesOf } from './documentSupport';
import { choose, openRecordScreen } from './recordSupport';
import { resetServer, screenOf, setFault } from './support';

/**
 * Statements and grade reports as school servers write them, on each screen that shows a
 * server document: every text drawn, the cells where the browser's own table model puts
 * them, a wide table scrolled to its last column, hostile markup without effect.
 */

const shots = '.tmp/screens';

interface DocumentScreen {
  name: string;
  /**
   * Also the stem of the screenshot names, so two entries with one route would overwrite each
   * other's pictures.
   */
  route: string;
  /** The method whose reply carries the document. */
  method: string;
  /** Opens the screen with the document shown; the element the document is drawn in. */
  open(page: Page): Promise<Locator>;
}

const documentScreens: DocumentScreen[] = [
  {
    name: 'basic statement',
    route: 'bill_page',
    method: 'tarvo_mobile_connector.soa_k12_v2.soa_k12_v2_with_toggle',
    // The locator comes back without waiting for the document, so each caller waits for some part
    // of the document before it measures anything.
    open: async (page) => {
      await openBills(page, 'basic', '09171110001');
      return screenOf(page, 'bill_page').getByTestId('statement-html');
    },
  },
  {
    name: 'college statement',
    route: 'college_bill_pagecollege',
    method: 'tarvo_mobile_connector.soa_wc.soa_wc_default',
    open: async (page) => {
      await openBills(page, 'college', '09181110001');
      await choose(page, 'college_bill_pagecollege', 'semester-dropdown', '1st Semester');
      return screenOf(page, 'college_bill_pagecollege').getByTestId('statement-html');
    },
  },
  {
    name: 'basic grade report',
    route: 'grading_page',
    method: 'tarvo_mobile_connector.tasks.grades_v11.grades_html_wy_new',
    open: async (page) => {
      await openRecordScreen(page, { shell: 'tabs', identity: '09171110003', tile: 'Grades', route: 'grading_page' });
      await choose(page, 'grading_page', 'school-year-dropdown', '2025-2026');
      return screenOf(page, 'grading_page').getByTestId('grade-report-html');
    },
  },
];

/** The scroll view the document scrolls sideways in: its nearest ancestor that scrolls on x. */
function sidewaysScroller(shown: Locator) {
  // Starts at the parent, so the element's own overflow is not considered. The result is a
  // snapshot of plain numbers, because an element cannot be handed back out of the browser.
  return shown.evaluate((element) => {
    for (let node = element.parentElement; node; node = node.parentElement) {
      const overflow = getComputedStyle(node).overflowX;
      // An ancestor with `hidden` overflow also clips, but a user cannot scroll it with the wheel,
      // so the walk goes past it.
      if (overflow === 'auto' || overflow === 'scroll') {
        const box = node.getBoundingClientRect();
        return { left: box.left, right: box.right, scrollWidth: node.scrollWidth, clientWidth: node.clientWidth };
      }
    }
    return null;
  });
}

// Without this permission the app's notification prompt could cover the screens these tests click
// on.
test.use({ permissions: ['notifications'] });

test.beforeEach(async ({ request }) => {
  await resetServer(request);
});

// Tests are registered while the file loads: three forms and the scrolling test for each of three
// screens, twelve in all.
for (const screen of documentScreens) {
  test.describe(screen.name, () => {
    for (const [form, html] of Object.entries(SCHOOL_DOCUMENTS)) {
      test(`${form}: every text drawn, each cell where the browser's table model puts it, none over another`, async ({ page, context, request }) => {
        await setFault(request, { method: screen.method, body: { message: html } });
        const shown = await screen.open(page);
        await expect(shown.locator('table').first()).toBeVisible();

        // Every text of the markup is drawn in the card.
        const plain = await context.newPage();
        // The texts come from a second tab, whose content `plainPageCells` replaces further down.
        // The app's own page is left as it is.
        const texts = await textNodesOf(plain, html);
        // `innerText` leaves out text that styles hide, so a text that is in the tree but not
        // rendered fails here. Whitespace is collapsed as in `textNodesOf`, or a line break in the
        // card would break a match.
        const drawn = ((await shown.innerText()) ?? '').replace(/\s+/g, ' ');
        for (const text of texts) expect(drawn, text).toContain(text);
        // Each of these texts belongs to one of the three forms, so a run checks one and skips the
        // other two.
        for (const text of ['3,000.00', 'Learning Areas', 'Last column']) {
          if (texts.includes(text)) await expect(shown.getByText(text, { exact: true })).toBeVisible();
        }

        // The same rows and columns as the markup has in a plain page of the document's width.
        const width = await shown.evaluate((element) => element.getBoundingClientRect().width);
        const inApp = await cellsOf(shown);
        // Given the same width as in the app, because tables with a width of 100% wrap their texts
        // according to the space they get.
        const inPlainPage = await plainPageCells(plain, html, width);
        // Compares cell counts table by table before the grids are paired by index. The rowspan
        // form, for example, gives 19 and 5.
        expect(inApp.map((cells) => cells.length)).toEqual(inPlainPage.map((cells) => cells.length));
        for (const [t, cells] of inApp.entries()) {
          // Compares ranks of edges, not pixels, so fonts and padding may differ. In the rowspan
          // form "Quarter" must cover columns 1 to 4 of row 0, and "Learning Areas" column 0 of
          // rows 0 to 1.
          expect(gridOf(cells)).toEqual(gridOf(inPlainPage[t]));
          // Equal grids do not rule this out: start and end edges are ranked separately, so a cell
          // that spills over its neighbour can keep its rank.
          expect(overlapping(cells)).toEqual([]);
        }
        await plain.close();
        await page.screenshot({ path: `${shots}/${screen.route}-${form.replace(/\s+/g, '-')}.png` });
      });
    }

    test('a twelve-column table keeps its width and reaches its last column by scrolling sideways', async ({ page, request }) => {
      await setFault(request, { method: screen.method, body: { message: SCHOOL_DOCUMENTS['twelve columns'] } });
      const shown = await screen.open(page);
      const last = shown.getByText('Last column', { exact: true });
      await expect(shown.getByText('Month', { exact: true })).toBeVisible();
      // The `!` only satisfies the type checker; the next line is what fails when no ancestor
      // scrolls.
      const scroller = (await sidewaysScroller(shown))!;
      expect(scroller).not.toBeNull();
      // The margin of 100 pixels keeps a rounding difference from passing as a table that kept its
      // width.
      expect(scroller.scrollWidth).toBeGreaterThan(scroller.clientWidth + 100);
      // No header or amount breaks across lines.
      for (const text of ['Month', 'Due', 'Paid', '2,750.00']) {
        // A range over the text yields a box for each line, so the number of distinct tops is the
        // number of lines. `first()` is needed because the amount stands in several cells.
        const lines = await shown.getByText(text, { exact: true }).first().evaluate((element) => {
          const range = document.createRange();
          range.selectNodeContents(element);
          return new Set(Array.from(range.getClientRects(), (box) => Math.round(box.top))).size;
        });
        expect(lines, text).toBe(1);
      }
      // A bounding box is reported even for a cell that is scrolled out of view, which is how this
      // shows the column starts beyond the right edge.
      const before = (await last.boundingBox())!;
      expect(before.x).toBeGreaterThan(scroller.right);

      // The wheel acts on whatever lies under the pointer, so the pointer has to be over the
      // document first.
      await shown.hover();
      await page.mouse.wheel(2000, 0);
      // Scrolling may finish after the wheel call returns, hence the poll. The line after it
      // checks the left edge, so the column must be wholly in view.
      await expect.poll(async () => (await last.boundingBox())!.x + (await last.boundingBox())!.width).toBeLessThanOrEqual(scroller.right);
      expect((await last.boundingBox())!.x).toBeGreaterThanOrEqual(scroller.left);
      await page.screenshot({ path: `${shots}/${screen.route}-twelve-columns-scrolled.png` });
    });
  });
}

/** What hostile markup tries when it runs: it adds its name to a page-level list. */
const ran = (what: string) => `window.__pwned=(window.__pwned||[]).concat('${what}')`;

const OUTSIDE_LINK = 'https://www.example.org/receipt';

/**
 * The entries try to run code, load, send, navigate or restyle. The last paragraph has to be drawn
 * as well, which shows that nothing before it swallowed or hid the rest.
 */
const HOSTILE_DOCUMENT = [
  `<p>Statement check</p><script>${ran('script')}</script>`,
  `<table border="1"><tr><td onclick="${ran('onclick')}" onmouseover="${ran('onmouseover')}">Hostile cell</td><td>1.00</td></tr></table>`,
  `<img src="x" onerror="${ran('onerror')}" alt="">`,
  `<iframe src="https://evil.example/frame"></iframe><object data="https://evil.example/object"></object><embed src="https://evil.example/embed">`,
  `<form action="https://evil.example/form"><input name="code"><button>Send</button></form>`,
  `<a href="javascript:${ran('javascript-link')}">Script link</a> <a href="data:text/html,<script>${ran('data-link')}</script>">Data link</a>`,
  ` <a href="${OUTSIDE_LINK}" target="_top">Receipt link</a>`,
  `<meta http-equiv="refresh" content="0;url=https://evil.example/refresh"><base href="https://evil.example/">`,
  `<link rel="stylesheet" href="https://evil.example/sheet.css"><style>@import url(https://evil.example/import.css); body{display:none}</style>`,
  `<p style="background-image:url(https://evil.example/background.png)">Styled paragraph</p>`,
  `<p style="position:fixed;top:0;left:0">Fixed paragraph</p>`,
  `<p>End of statement</p>`,
].join('');

test.describe('hostile markup', () => {
  // The app's own handling of the markup, without the page's content policy behind it.
  test.use({ bypassCSP: true });

  for (const screen of documentScreens) {
    test(`${screen.name}: sets nothing and opens nothing; a web link opens outside`, async ({ page, context, request }) => {
      const outside: { url: string; fromApp: boolean }[] = [];
      // Catches each address that is not on this machine and aborts it, new tabs included, since
      // the route is set on the context. The `[:/]` after the host makes a longer name that merely
      // begins with localhost count as outside. It must be in place before the screen opens.
      await context.route(/^(?!https?:\/\/(127\.0\.0\.1|localhost)[:/])/, (route) => {
        let fromApp = false;
        try {
          fromApp = route.request().frame().page() === page;
        } catch {
          // A new tab's first address: the request comes before the tab's frame.
        }
        outside.push({ url: route.request().url(), fromApp });
        return route.abort();
      });
      await setFault(request, { method: screen.method, body: { message: HOSTILE_DOCUMENT } });
      const shown = await screen.open(page);
      await expect(shown).toContainText('End of statement');
      const address = page.url();
      const title = await page.title();

      // A function, because the state is read twice: once after drawing and again after the
      // clicks.
      const traces = () =>
        shown.evaluate((element) => ({
          ran: (window as unknown as { __pwned?: string[] }).__pwned ?? null,
          live: element.querySelectorAll('script, iframe, object, embed, form, input, button, meta, base, link, style').length,
          handlers: Array.from(element.querySelectorAll('*')).filter((el) => Array.from(el.attributes).some((a) => /^on/i.test(a.name))).length,
          links: Array.from(element.querySelectorAll('a[href]')).map((a) => a.getAttribute('href')),
          styled: Array.from(element.querySelectorAll('[style]')).map((el) => el.getAttribute('style')),
          fixed: Array.from(element.querySelectorAll('*')).filter((el) => getComputedStyle(el).position === 'fixed').length,
          baseURI: document.baseURI,
        }));
      // Only the web link keeps its `href`; the script and data links stay as plain text. A null
      // `ran` means that no planted code created the list.
      const inert = { ran: null, live: 0, handlers: 0, links: [OUTSIDE_LINK], styled: [], fixed: 0, baseURI: expect.stringMatching(/^http:\/\/127\.0\.0\.1:/) };
      // An absence cannot be polled for, so the failing image and the zero-second refresh get a
      // moment to act first.
      await page.waitForTimeout(300);
      expect(await traces()).toEqual(inert);
      await expect(shown.getByText('Styled paragraph')).toBeVisible();
      await expect(shown.getByText('Hostile cell')).toBeVisible();

      // Hovering and clicking fire the two events for which the markup put handlers on this cell.
      await shown.getByText('Hostile cell').hover();
      await shown.getByText('Hostile cell').click();
      for (const name of ['Script link', 'Data link']) {
        await shown.getByText(name, { exact: true }).click();
        await page.waitForTimeout(300);
        expect(page.url(), name).toBe(address);
        expect(context.pages(), name).toHaveLength(1);
      }

      // The wait starts before the click, otherwise a tab that opens quickly could be missed.
      const opened = context.waitForEvent('page');
      await shown.getByText('Receipt link', { exact: true }).click();
      const tab = await opened;
      await expect.poll(() => outside.filter((r) => !r.fromApp).map((r) => r.url)).toContain(OUTSIDE_LINK);
      await tab.close();

      expect(page.url()).toBe(address);
      expect(await page.title()).toBe(title);
      // Handlers and script links act only when used, so the first reading could not have shown
      // them.
      expect(await traces()).toEqual(inert);
      // Nothing of the markup asked for anything outside.
      expect(outside.filter((r) => r.fromApp)).toEqual([]);
      await page.screenshot({ path: `${shots}/${screen.route}-hostile.png` });
    });
  }
});
