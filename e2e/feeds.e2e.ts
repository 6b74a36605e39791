/*
 * Drives the feed tab of two app shells in a browser and checks what it draws, what it asks the
 * server for and what it stores. A test resets the server, optionally injects a reply, opens a
 * shell with an identity, opens the tab and then works through locators scoped to that shell's
 * screen. Results are read from the page, from the server's request log and from the stored
 * preference load_feed, which the offline tests also rely on. Anything that must catch a request,
 * such as an injected reply or a response wait, has to be in place before the tab is opened.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';

import { keepToLoopback } from './entrySupport';
import { OFFLINE_LINE, loggedRequests, resetServer, screenOf, storedPreference, verifyDevice } from './support';
import {
  basicShell,
  collegeShell,
  injectReply,
  markupEffects,
  openShell,
  openTab,
  shownDate,
  swipeLeft,
  type ShellCase,
} from './tabSupport';

test.use({ permissions: ['notifications'] });

/**
 * One entry per shell, and the loop below registers the same two tests for each. The order of
 * record matters, because it is compared with the key order of the request body. The values of
 * cards, dots and the titles must match what the server returns when no reply is injected.
 */
const divisions = [
  {
    shell: basicShell,
    identity: '09171110001',
    method: 'tarvo_mobile_connector.feeds_api.feeds',
    record: ['levels', 'DeviceID', 'batch', 'mobileNumber', 'month', 'username', 'schoolYear', 'feed_id', 'full_name'],
    cards: 5,
    carousel: { title: 'Christmas Program and Family Day', dots: 3 },
    single: { title: 'Second Quarter Examination Schedule' },
  },
  {
    shell: collegeShell,
    identity: '09181110001',
    method: 'tarvo_colleges.feeds_api.feeds',
    record: ['levels', 'DeviceID', 'batch'],
    cards: 4,
    carousel: { title: 'BSIT Students Join the Regional Hackathon', dots: 3 },
    single: { title: 'Final Examinations Week' },
  },
] as const;

/**
 * Only a cast puts this shape on the reply, so nothing checks it at run time: a missing field
 * shows up later, as a failed expectation.
 */
interface FeedReplyItem {
  title: string;
  feed_date: string;
  message: string;
  photo_urls: string[];
}

/**
 * Call this before the action that sends the request and await it afterwards, since a response
 * that arrived earlier is not seen. Matching on the end of the URL keeps a method apart from a
 * longer name that begins the same way: feeds does not match feeds_email.
 */
async function feedReply(page: Page, method: string): Promise<FeedReplyItem[]> {
  const response = await page.waitForResponse((r) => r.url().endsWith(`/api/method/${method}`));
  return ((await response.json()) as { message: { data: FeedReplyItem[] } }).message.data;
}

/**
 * Locators are looked up anew at each use, so the result can be kept while the test moves to
 * another tab and back.
 */
const feedPage = (page: Page, shell: ShellCase) => screenOf(page, shell.route).getByTestId('tab-page-feed');
/**
 * The title is matched as a substring of the whole card text, ignoring case, so it must occur in a
 * single card for the strict calls made on the result.
 */
const card = (page: Page, shell: ShellCase, title: string) =>
  feedPage(page, shell).getByTestId('feed-card').filter({ hasText: title });

// Some tests count logged requests or replace replies, so each must start from a reset server. The
// network limit is set on the context, which makes it cover further pages opened in it as well.
test.beforeEach(async ({ request, context }) => {
  await resetServer(request);
  await keepToLoopback(context);
});

for (const d of divisions) {
  test.describe(`${d.shell.name} Feed tab`, () => {
    test('shows the announcements as cards, asks with the device only, and saves the list', async ({ page, request }) => {
      await openShell(page, d.shell, d.identity);
      // Deliberately not awaited here: the wait has to be running before the tab opens, or a fast
      // reply would be missed.
      const reply = feedReply(page, d.method);
      await openTab(page, d.shell, 'feed');
      const items = await reply;
      const feed = feedPage(page, d.shell);
      await expect(feed.getByRole('heading', { name: 'News & Announcements' })).toBeVisible();
      await expect(feed.getByTestId('feed-card').first()).toBeVisible();
      // Virtualised: the first cards now; every card is reached by scrolling.
      const seen = new Set<string>();
      // Reading the drawn texts does not wait for cards, hence the visibility check before the
      // loop. Each pass reads first and then scrolls 600 pixels, eight passes at most, and the set
      // absorbs cards that are still drawn from the pass before.
      for (let i = 0; i < 8 && seen.size < d.cards; i++) {
        for (const text of await feed.getByTestId('feed-card').allTextContents()) {
          const item = items.find((it) => text.includes(it.title));
          if (item) {
            seen.add(item.title);
            expect(text).toContain(shownDate(item.feed_date));
          }
        }
        await feed.getByTestId('feed-list').evaluate((el) => el.scrollBy(0, 600));
      }
      expect(seen.size).toBe(d.cards);
      await expect(feed.getByTestId('offline-line')).toHaveCount(0);

      const [sent] = await loggedRequests(request, d.method);
      const body = JSON.parse(sent.body) as { data: Record<string, unknown> };
      // Comparing the key arrays fixes the order of the keys as well as their names.
      expect(Object.keys(body.data)).toEqual(d.record);
      expect(body.data).toMatchObject({ levels: [], batch: 1, DeviceID: await storedPreference(page, 'tarvo.deviceId') });
      // An empty levels array counts as a value, so the three are levels, DeviceID and batch. In
      // the basic shell the other six of the nine keys must therefore be sent as null, while the
      // college body has just these three.
      expect(Object.values(body.data).filter((v) => v !== null)).toHaveLength(3);
      // Written once the cards are drawn.
      await expect.poll(async () => (JSON.parse((await storedPreference(page, 'load_feed')) ?? '[]') as unknown[]).length).toBe(d.cards);
    });

    test('a card text is cut at 200 characters without half a tag; the viewers show it whole and go back', async ({ page }) => {
      await openShell(page, d.shell, d.identity);
      const reply = feedReply(page, d.method);
      await openTab(page, d.shell, 'feed');
      const items = await reply;

      const single = card(page, d.shell, d.single.title);
      const singleItem = items.find((it) => it.title === d.single.title)!;
      // A precondition for the cut: a message of 200 characters or fewer would let the checks
      // below pass without anything having been shortened.
      expect(singleItem.message.length).toBeGreaterThan(200);
      const cardText = (await single.getByTestId('feed-text').textContent()) ?? '';
      // A "<" in the drawn text would mean the cut had left part of a tag behind as text.
      expect(cardText).not.toContain('<');
      expect(cardText.length).toBeLessThan(200);
      await single.getByTestId('feed-open').click();
      const full = page.getByTestId('feed-full-screen');
      await expect(full.getByRole('heading', { name: d.single.title })).toBeVisible();
      await expect(full.getByText(shownDate(singleItem.feed_date))).toBeVisible();
      const fullText = (await full.getByTestId('feed-full-message').textContent()) ?? '';
      expect(fullText.length).toBeGreaterThan(cardText.length);
      // Only the first 40 characters are compared, so how the card ends its shortened text plays
      // no part.
      expect(fullText.startsWith(cardText.slice(0, 40))).toBe(true);
      await full.getByRole('button', { name: 'Back' }).click();
      await expect(full).toHaveCount(0);

      const carousel = card(page, d.shell, d.carousel.title);
      await carousel.scrollIntoViewIfNeeded();
      // The prefix selector matches the plain dots and the current one, whose test id is
      // carousel-dot-current, so the count is the number of photos.
      await expect(carousel.getByTestId('feed-carousel-dots').locator('[data-testid^="carousel-dot"]')).toHaveCount(d.carousel.dots);
      // The text under a carousel is not tappable; its photos open the several-photo viewer.
      await carousel.getByTestId('feed-text').click();
      await expect(page.getByTestId('feed-full-multiple-screen')).toHaveCount(0);
      // Mouse coordinates are relative to the viewport and a raw click does not scroll, so this
      // depends on the carousel having been scrolled into view above.
      const box = (await carousel.getByTestId('feed-carousel').boundingBox())!;
      await page.mouse.click(box.x + box.width / 2, box.y + box.height / 3);
      const multiple = page.getByTestId('feed-full-multiple-screen');
      await expect(multiple.getByRole('heading', { name: d.carousel.title })).toBeVisible();
      await expect(multiple.getByTestId('feed-full-carousel-dots').locator('[data-testid^="carousel-dot"]')).toHaveCount(d.carousel.dots);
      await multiple.getByRole('button', { name: 'Back' }).click();
      await expect(multiple).toHaveCount(0);
      await expect(feedPage(page, d.shell)).toBeVisible();
    });
  });
}

/**
 * Gives the zero-based position of the current dot in the nth row of dots on the page: with the
 * second of three marked, the result is 1. It does not wait, and it gives -1 when the row is
 * absent or no dot is marked, so callers poll after a movement.
 */
const currentDot = async (page: Page, dots: string, nth = 0) =>
  page
    .getByTestId(dots)
    .nth(nth)
    .locator('[data-testid^="carousel-dot"]')
    .evaluateAll((els) => els.findIndex((el) => el.getAttribute('data-testid') === 'carousel-dot-current'));

test('basic carousels advance by themselves; college ones move only when swiped, each card its own', async ({ page, context, request, baseURL }) => {
  const host = new URL(baseURL!).host;
  // The shift by n makes the two cards start on different photos: n = 1 gives 2, 3, 1 and n = 2
  // gives 3, 1, 2. The addresses have no scheme and take the page's own.
  const photos = (n: number) => Array.from({ length: 3 }, (_, i) => `//${host}/photos/feed-hackathon-${((i + n) % 3) + 1}.png`);
  await injectReply(request, 'tarvo_colleges.feeds_api.feeds', {
    message: {
      data: [1, 2].map((n) => ({
        name: `FEEDWC-${n}`,
        title: `Two carousels ${n}`,
        feed_date: '2026-12-01 08:00:00',
        message: `<p>Card ${n}</p>`,
        image_full: null,
        thumb_urls: photos(n),
      })),
    },
  });
  await openShell(page, collegeShell, '09181110001');
  await openTab(page, collegeShell, 'feed');
  const carousels = page.getByTestId('feed-carousel');
  await expect(carousels).toHaveCount(2);
  expect([await currentDot(page, 'feed-carousel-dots', 0), await currentDot(page, 'feed-carousel-dots', 1)]).toEqual([0, 0]);
  await swipeLeft(page, (await carousels.nth(0).boundingBox())!);
  await expect.poll(() => currentDot(page, 'feed-carousel-dots', 0)).toBe(1);
  // Swiping the first card must leave the second where it was, which shows that the position is
  // not shared.
  expect(await currentDot(page, 'feed-carousel-dots', 1)).toBe(0);
  // Nothing advances by itself in college.
  await page.waitForTimeout(3500);
  // That nothing moved can't be polled for, as it would pass at once; hence the fixed wait and
  // then the same pair as before it.
  expect([await currentDot(page, 'feed-carousel-dots', 0), await currentDot(page, 'feed-carousel-dots', 1)]).toEqual([1, 0]);

  const basicPage = await context.newPage();
  await openShell(basicPage, basicShell, '09171110001');
  await openTab(basicPage, basicShell, 'feed');
  await expect(basicPage.getByTestId('feed-carousel').first()).toBeVisible();
  // The first advance may take longer than the default five seconds of a poll, so the limit is
  // raised.
  await expect.poll(() => currentDot(basicPage, 'feed-carousel-dots', 0), { timeout: 8000 }).toBe(1);
});

test.describe('with a mouse (a desktop browser)', () => {
  // Overrides the device settings for this group only, so that the page is driven as one without
  // touch.
  test.use({ hasTouch: false, isMobile: false });

  test('a mouse drag on a carousel turns the photo and opens nothing; a click opens the viewer', async ({ page }) => {
    await openShell(page, collegeShell, '09181110001');
    await openTab(page, collegeShell, 'feed');
    const carousel = card(page, collegeShell, 'BSIT Students Join the Regional Hackathon');
    await carousel.scrollIntoViewIfNeeded();
    // The drag starts once the carousel's photos are drawn and the cards above it have their
    // text (drawn on demand), so the carousel no longer moves under the pointer.
    await expect(carousel.getByTestId('carousel-photo').first()).toBeVisible();
    const where = async () => JSON.stringify(await carousel.getByTestId('feed-carousel').boundingBox());
    let last = '';
    // Settled means two equal readings in a row, 250 ms apart. The first reading can't pass,
    // because last starts as an empty string and the serialised box is never empty.
    await expect.poll(async () => {
      const now = await where();
      const settled = now === last;
      last = now;
      return settled;
    }, { intervals: [250] }).toBe(true);
    // Measured again after settling, since a box taken earlier could point at the wrong place.
    const box = (await carousel.getByTestId('feed-carousel').boundingBox())!;
    const y = box.y + box.height / 3;
    await page.mouse.move(box.x + box.width * 0.8, y);
    await page.mouse.down();
    // Twenty small moves of 3% of the width take the pointer from 80% to 20%, so on a 400 pixel
    // carousel from 320 to 80. The page sees a continuous drag, not one jump.
    for (let i = 1; i <= 20; i++) await page.mouse.move(box.x + box.width * (0.8 - 0.03 * i), y);
    await page.mouse.up();
    await expect.poll(() => currentDot(page, 'feed-carousel-dots', 0)).toBe(1);
    const multiple = page.getByTestId('feed-full-multiple-screen');
    // Once the turn has ended, still no viewer: the drag was not a tap.
    await expect(carousel.getByTestId('carousel-photo')).toBeVisible();
    // A count of zero passes immediately, so it means something only after the turn has ended and
    // a viewer has had time to appear.
    await expect(multiple).toHaveCount(0);
    await page.mouse.click(box.x + box.width / 2, y);
    await expect(multiple.getByRole('heading', { name: 'BSIT Students Join the Regional Hackathon' })).toBeVisible();
  });
});

test('a basic account signed in by e-mail gets the e-mail feeds', async ({ page, request }) => {
  await openShell(page, basicShell, 'parent.mail@example.com');
  await openTab(page, basicShell, 'feed');
  // Waiting for a card first ensures that the feed request has been answered before the log is
  // counted.
  await expect(feedPage(page, basicShell).getByTestId('feed-card').first()).toBeVisible();
  expect(await loggedRequests(request, 'tarvo_mobile_connector.feeds_api.feeds_email')).toHaveLength(1);
  expect(await loggedRequests(request, 'tarvo_mobile_connector.feeds_api.feeds')).toHaveLength(0);
});

test.describe('offline', () => {
  test('after a visit the saved cards show with the offline line, which goes once a fetch succeeds', async ({ page, context }) => {
    await openShell(page, basicShell, '09171110001');
    await openTab(page, basicShell, 'feed');
    const feed = feedPage(page, basicShell);
    await expect(feed.getByTestId('feed-card')).not.toHaveCount(0);
    // Written once the cards are drawn.
    await expect.poll(async () => (JSON.parse((await storedPreference(page, 'load_feed')) ?? '[]') as unknown[]).length).toBe(5);
    // Kept to compare with the offline view, whose first card must be the first entry of the
    // stored list.
    const saved = JSON.parse((await storedPreference(page, 'load_feed'))!) as { title: string }[];
    expect(saved).toHaveLength(5);
    // The tab is left while still online, so the next visit to it begins without a network.
    await openTab(page, basicShell, 'home');

    await context.setOffline(true);
    await openTab(page, basicShell, 'feed');
    await expect(feed.getByTestId('offline-line')).toHaveText(OFFLINE_LINE);
    await expect(feed.getByTestId('feed-card').first()).toContainText(saved[0].title);

    await context.setOffline(false);
    await openTab(page, basicShell, 'home');
    await openTab(page, basicShell, 'feed');
    await expect(feed.getByTestId('feed-card').filter({ hasText: 'Christmas Program and Family Day' })).toBeVisible();
    // The card above could also come from the saved list; it is the disappearance of this line
    // that shows the fetch succeeded.
    await expect(feed.getByTestId('offline-line')).toHaveCount(0);
  });

  test('on a first run there is nothing saved: only the heading', async ({ page, context }) => {
    await openShell(page, collegeShell, '09181110001');
    // The shell needs the network to open, so it is cut only now, before the first visit to the
    // tab.
    await context.setOffline(true);
    await openTab(page, collegeShell, 'feed');
    const feed = feedPage(page, collegeShell);
    await expect(feed.getByRole('heading', { name: 'News & Announcements' })).toBeVisible();
    // The two zero counts below would pass at once, so the failing fetch is given time to draw
    // something wrong.
    await page.waitForTimeout(3500);
    await expect(feed.getByTestId('feed-card')).toHaveCount(0);
    await expect(feed.getByTestId('offline-line')).toHaveCount(0);
    // Null, not an empty list: a failed first fetch must not write the key at all.
    expect(await storedPreference(page, 'load_feed')).toBeNull();
  });
});

test('feed HTML runs nothing: scripts, handlers, frames and non-web links are inert; web links open outside', async ({ page, request, context }) => {
  // The same id has to be used for the code check, the token registration and the preference given
  // to the shell, or the app would run as a different device.
  const deviceId = 'e2e-markup-device';
  // The server takes a token only from a device that passed the identity's code check.
  await verifyDevice(request, '09179990666', deviceId);
  const registered = await request.post('/api/method/tarvo_mobile_connector.rests.registration_token', {
    data: { mobileNumber: '09179990666', deviceId, token: 'e2e-markup-token', username: null },
  });
  expect(registered.ok()).toBe(true);
  await openShell(page, basicShell, '09179990666', { 'tarvo.deviceId': deviceId });
  await openTab(page, basicShell, 'feed');
  const feed = feedPage(page, basicShell);
  await expect(feed.getByTestId('feed-card')).toHaveCount(2);
  await expect(feed.getByText('A paragraph with handlers.')).toBeVisible();
  // Script source must not turn up as readable text either.
  await expect(feed.getByText(/__markupRan/)).toHaveCount(0);
  const before = await page.title();
  // Outside addresses the app asked for (the route stops them) and pages it opened.
  const popups: string[] = [];
  // Listening on the context also catches requests from pages that a link opens. The host must be
  // followed by a colon or slash, so a name that merely begins with localhost still counts as
  // outside.
  context.on('request', (r) => {
    if (!/^https?:\/\/(127\.0\.0\.1|localhost)[:/]/.test(r.url())) popups.push(r.url());
  });
  const pages = () => context.pages().length;

  const frames = card(page, basicShell, 'Markup check: frames and links');
  // A real click gives any click handler left in the markup its chance to run before the effects
  // are counted.
  await feed.getByText('A paragraph with handlers.').click();
  await page.getByTestId('feed-full-screen').getByRole('button', { name: 'Back' }).click();
  // A tap on a link in a single card's text is the link's: no viewer opens.
  for (const name of ['javascript link', 'data link', 'file link']) {
    await frames.getByText(name, { exact: true }).click();
    await expect(page.getByTestId('feed-full-screen')).toHaveCount(0);
  }
  await frames.getByText('web link', { exact: true }).click();
  await expect(page.getByTestId('feed-full-screen')).toHaveCount(0);
  // The set is there because one address may be requested more than once; the exact array also
  // proves that the three links tapped before asked for nothing outside.
  await expect.poll(() => [...new Set(popups)]).toEqual([expect.stringMatching(/^https:\/\/merrowdale\.example\/notice/)]);

  // Full screen the whole text is there, and just as inert.
  await frames.getByTestId('feed-open').click({ position: { x: 5, y: 5 } });
  await expect(page.getByTestId('feed-full-screen')).toBeVisible();
  await page.getByTestId('feed-full-screen').getByText('javascript link', { exact: true }).click();
  await page.waitForTimeout(500);
  // The title is compared with the one read before the first tap, so a script that changed it
  // would show here.
  expect(await markupEffects(page)).toEqual({ ran: [], title: before, frames: 0, scripts: 0, handlers: 0, scriptLinks: 0 });
  expect([...new Set(popups)]).toHaveLength(1);
  // The two are the app itself and the page opened by the web link, so no other tap opened one.
  expect(pages()).toBe(2);
});

test('a reply of 2,000 announcements renders only what is on screen', async ({ page, request }) => {
  await injectReply(request, 'tarvo_mobile_connector.feeds_api.feeds', {
    message: {
      data: Array.from({ length: 2000 }, (_, i) => ({
        name: `FEED-${i}`,
        title: `Announcement ${i + 1}`,
        feed_date: '2026-12-01 08:00:00',
        message: `<p>Text ${i + 1}</p>`,
        image_full: null,
        photo_urls: [],
      })),
    },
  });
  await openShell(page, basicShell, '09171110001');
  await openTab(page, basicShell, 'feed');
  const feed = feedPage(page, basicShell);
  // Matched exactly, since "Announcement 1" is also the beginning of 10, 100 and 1000.
  await expect(feed.getByText('Announcement 1', { exact: true })).toBeVisible();
  expect(await feed.getByTestId('feed-card').count()).toBeLessThan(100);
  // Scrolled on until the cards in the viewport are far down the list. Each step can only
  // go as far as the cards drawn so far reach, and the window of drawn cards also keeps
  // some above the viewport, so the first drawn match need not be on screen.
  const lowestOnScreen = async () => {
    // Each call scrolls before it measures, so the poll below is what moves the list along.
    await feed.getByTestId('feed-list').evaluate((el) => el.scrollBy(0, 2000));
    return feed.getByTestId('feed-card').evaluateAll((cards) => {
      const numbers = cards
        .filter((card) => {
          // A card partly inside the viewport counts; one without height does not.
          const box = card.getBoundingClientRect();
          return box.height > 0 && box.bottom > 0 && box.top < window.innerHeight;
        })
        .map((card) => Number(/Announcement (\d+)/.exec(card.textContent ?? '')?.[1] ?? -1));
      // With no card on screen the result is -1, as Math.min of nothing is Infinity and would end
      // the poll wrongly. With cards 98 to 103 in view it is 98, so the scrolling goes on.
      return numbers.length > 0 ? Math.min(...numbers) : -1;
    });
  };
  await expect.poll(lowestOnScreen, { timeout: 20_000 }).toBeGreaterThanOrEqual(100);
  // Counted again far down the list, to show that cards scrolled past are removed and do not pile
  // up.
  expect(await feed.getByTestId('feed-card').count()).toBeLessThan(100);
});

test('text inside tags the light view does not know (font, span, center, a made-up tag) is drawn as text', async ({ page, request }) => {
  const texts = ['Balance due', '3,000.00', 'Centred notice', 'Spanned words', 'made-up tag text', 'Bare font text', 'Last line'];
  // Each text sits in a different kind of place: nested in a paragraph, inside a block of its own,
  // or in a bare font tag outside any paragraph.
  const message =
    `<p>${texts[0]}: <font color="#FB0103"><b>${texts[1]}</b></font></p><center>${texts[2]}</center>` +
    `<p><span style="color:#1B7F1B">${texts[3]}</span> and <x-note>${texts[4]}</x-note></p><font size="2">${texts[5]}</font><p>${texts[6]}</p>`;
  await injectReply(request, 'tarvo_mobile_connector.feeds_api.feeds', {
    message: { data: [{ name: 'FEED-FONT', title: 'Fees notice', feed_date: '2026-12-01 08:00:00', message, image_full: null, photo_urls: [] }] },
  });
  await openShell(page, basicShell, '09171110001');
  await openTab(page, basicShell, 'feed');
  const notice = card(page, basicShell, 'Fees notice');
  await expect(notice).toBeVisible();
  await notice.getByTestId('feed-open').click({ position: { x: 5, y: 5 } });
  const full = page.getByTestId('feed-full-screen');
  await expect(full).toBeVisible();
  // The second argument labels the expectation, so a failure names the text that was not drawn.
  for (const text of texts) await expect(full.getByText(text, { exact: false }).first(), text).toBeVisible();
});
