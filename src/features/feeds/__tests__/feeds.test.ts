/*
 * Checks the rules of a card, the feed load, the carousel's index arithmetic and the view that
 * `useFeeds` gives the page. The pure rules run from tables of input and expected result, while
 * the load and the hook run against a harness whose server answers as each test sets it.
 * `loadFeeds` is handed its connectivity probe as an argument; the hook takes none, so the probe's
 * module is mocked for it. The kept lists live at module level and outlast a test, which is why
 * the setup clears them before each one.
 */
import { renderHook, waitFor } from '@testing-library/react-native';

import { installHarness, methodOf, type Harness, type Reply, signInForTests } from '../../../../test/harness';
import { basic, college } from '../../../division';
import { basicMethodPaths, collegeMethodPaths } from '../../../division/methodPaths';
import { getPreferences } from '../../../common/PreferenceStore';
import { probeConnectivity } from '../../../common/ConnectivityProbe';
import { saveCopy } from '../../../common/savedCopy';
import { FetchError, type JsonObject } from '../../../common/postMethod';
import { cardText, feedDate, feedLists, feedPhotos, feedRequestBody, photoForm, singlePhoto, type FeedItem } from '../feeds';
import { wrapIndex } from '../PhotoCarousel';
import { loadFeeds, useFeeds } from '../useFeeds';
import { signedInAccount } from '../../../common/accountScope';


// Jest lifts this call above the imports, so the modules loaded there already get the mocked
// probe. The rest of the probe's module stays real, and the answer is "online" until a test sets
// another.
jest.mock('../../../common/ConnectivityProbe', () => ({
  ...jest.requireActual('../../../common/ConnectivityProbe'),
  probeConnectivity: jest.fn(async () => 'online'),
}));
/**
 * The same function as the import, typed as a mock so that a test can choose its answer.
 */
const probe = probeConnectivity as jest.MockedFunction<typeof probeConnectivity>;

describe('the card text', () => {
  // The limit itself is still whole: 200 characters pass, 201 lose one. The last case ends in a
  // broken tag yet stays as it is, because a message within the limit returns before any markup is
  // dropped.
  it.each([
    ['a text of 200 characters whole', 'a'.repeat(200), 'a'.repeat(200)],
    ['the first 200 of 201 characters', 'b'.repeat(201), 'b'.repeat(200)],
    ['a short text whole, markup and all', '<p>Hi</p><p', '<p>Hi</p><p'],
  ])('keeps %s', (_, message, shown) => {
    expect(cardText(message)).toBe(shown);
  });

  // Each message passes 200 characters, so the cut comes first. With 197 letters before it,
  // "&amp;" is cut to "&am" and goes, leaving 197. In the script case the paragraph takes 177
  // characters and the script opens within the remaining 23, so everything from its opening tag is
  // dropped. The last case shows that an element left open is no reason to drop anything: 195
  // letters, a three-character tag and "bo" make exactly 200.
  it.each([
    ['inside a tag', `<p>${'x'.repeat(190)}</p><p class="a">more</p>`, `<p>${'x'.repeat(190)}</p>`],
    ['inside an entity', `${'y'.repeat(197)}&amp; more`, 'y'.repeat(197)],
    ['inside a numeric entity', `${'y'.repeat(196)}&#1234; more`, 'y'.repeat(196)],
    ['inside a script', `<p>${'s'.repeat(170)}</p><script>window.x = 1; more()</script>`, `<p>${'s'.repeat(170)}</p>`],
    ['after a finished tag', `${'z'.repeat(195)}<b>bold</b>`, `${'z'.repeat(195)}<b>bo`],
  ])('drops a cut that ends %s', (_, message, shown) => {
    expect(cardText(message)).toBe(shown);
  });
});

describe('the photo area', () => {
  // Puts the same photos under both members, so one item serves whichever member a Division's
  // slice reads.
  const item = (photos: unknown, imageFull: unknown): FeedItem =>
    ({ photo_urls: photos, thumb_urls: photos, image_full: imageFull }) as FeedItem;

  // The form depends on the count alone, with two as the threshold; an item without photos takes
  // the single form too, where "image_full" decides whether there is one to show.
  it.each([
    ['no photo', [], 'single'],
    ['one photo', ['//h/p/a.png'], 'single'],
    ['two photos', ['//h/p/a.png', '//h/p/b.png'], 'carousel'],
    ['three photos', ['//h/p/a.png', '//h/p/b.png', '//h/p/c.png'], 'carousel'],
  ])('%s: the %s form', (_, photos, form) => {
    expect(photoForm(feedPhotos(item(photos, null), basic.pages.feeds))).toBe(form);
  });

  it('takes basic addresses as they are and gives college thumbnails the server scheme', () => {
    const entry = item(['//demo.test/photos/a.png', '//demo.test/photos/b.png'], null);
    expect(feedPhotos(entry, basic.pages.feeds)).toEqual(['//demo.test/photos/a.png', '//demo.test/photos/b.png']);
    const scheme = college.pages.feeds.photoPrefix();
    // Either scheme is accepted, since it comes from the configured server; the expected addresses
    // below are built from the same value.
    expect(['http:', 'https:']).toContain(scheme);
    expect(feedPhotos(entry, college.pages.feeds)).toEqual([`${scheme}//demo.test/photos/a.png`, `${scheme}//demo.test/photos/b.png`]);
    // A member that is not an array gives an empty list instead of throwing.
    expect(feedPhotos({ photo_urls: null } as FeedItem, basic.pages.feeds)).toEqual([]);
  });

  // The text "null" counts as no photo, just like a real null, so it never reaches the image as an
  // address.
  it.each([
    ['an address', 'http://h/p/a.png', 'http://h/p/a.png'],
    ['null', null, null],
    ['the text "null"', 'null', null],
    ['an empty text', '', null],
    ['no member', undefined, null],
  ])('single photo from %s', (_, imageFull, shown) => {
    expect(singlePhoto(item([], imageFull))).toBe(shown);
  });

  it('reads "feed_date" as local time', () => {
    // 23:30 on Dec 31 in New York is already Jan 1 in UTC; the card keeps the local day.
    expect(feedDate({ feed_date: '2026-12-31 23:30:00' })).toBe('December 31, 2026');
    // An unreadable date gives an empty text, so the card has no raw server value to show.
    expect(feedDate({ feed_date: 'soon' })).toBe('');
  });
});

describe('the feed load', () => {
  // Wraps the items as "message"."data", the nesting `feedItemsOf` requires.
  const reply = (items: FeedItem[]): Reply => ({ json: { message: { data: items } } });
  const online = async () => 'online' as const;
  const offline = async () => 'offline' as const;

  let h: Harness;
  beforeEach(async () => {
    // A fixed device identifier makes the request bodies predictable to the byte.
    h = await installHarness({ platform: { device: { getDeviceId: async () => 'device-1' } } });
    feedLists.basic.clear();
    feedLists.college.clear();
  });
  afterEach(() => h.restore());

  /** What every feed method answers. */
  const serveFeeds = (answer: Reply) =>
    h.server.serve({ [basicMethodPaths.feeds]: answer, [basicMethodPaths.feedsEmail]: answer, [collegeMethodPaths.feeds]: answer });

  async function signedIn(value: string) {
    await signInForTests(value);
  }

  // The kind of sign-in value chooses the method path and nothing else: both cases expect the same
  // body, in which even `mobileNumber` and `username` stay null.
  it.each([
    ['a mobile number', '09171110001', basicMethodPaths.feeds],
    ['an e-mail address', 'parent.mail@example.com', basicMethodPaths.feedsEmail],
  ])('basic, signed in with %s (%s), asks %s with the device only, keeps and saves the reply', async (_, value, path) => {
    await signedIn(value);
    serveFeeds(reply([{ title: 'A' }, { title: 'B' }]));
    expect(await loadFeeds(basic.pages.feeds, { account: signedInAccount() }, online)).toBe('server');
    const [{ address }] = h.server.requests;
    const [{ body }] = h.server.sent;
    expect(address.endsWith(path)).toBe(true);
    // Compared as text, so the order of the members and the explicit nulls count as well as the
    // values.
    expect(body).toBe(
      '{"data":{"levels":[],"DeviceID":"device-1","batch":1,"mobileNumber":null,"month":null,"username":null,"schoolYear":null,"feed_id":null,"full_name":null}}',
    );
    expect(feedLists.basic.get()).toEqual([{ title: 'A' }, { title: 'B' }]);
    // The saved copy is the bare list of items, without the reply's "message" and "data" around
    // it.
    expect((await getPreferences()).getString('load_feed')).toBe('[{"title":"A"},{"title":"B"}]');
  });

  // No sign-in comes first here: unlike basic, college sends its request without a value.
  it('college: the three-member record to its feed method, without a sign-in value', async () => {
    serveFeeds(reply([]));
    expect(await loadFeeds(college.pages.feeds, { account: signedInAccount() }, online)).toBe('server');
    const [{ address }] = h.server.requests;
    const [{ body }] = h.server.sent;
    expect(address.endsWith(collegeMethodPaths.feeds)).toBe(true);
    expect(body).toBe('{"data":{"levels":[],"DeviceID":"device-1","batch":1}}');
    // An empty reply is an answer like any other and is saved as an empty list.
    expect((await getPreferences()).getString('load_feed')).toBe('[]');
  });

  // The probe says online, so the missing sign-in value alone is what ends the load.
  it('basic without a sign-in value ends before asking', async () => {
    expect(await loadFeeds(basic.pages.feeds, { account: signedInAccount() }, online)).toBe('ended');
    expect(h.server.sent).toEqual([]);
  });

  // Two ways to the same result: in the first the probe already says offline and no reply is set
  // up; in the second the probe says online but the request itself is dropped.
  it.each([
    ['the probe finds no network', offline, null],
    ['the request fails for want of a network', online, 'drop' as const],
  ])('shows the saved copy when %s', async (_, probe, failure) => {
    await signedIn('09171110001');
    // The copy is saved with its Division noted, without which the load would not show it.
    await saveCopy('load_feed', [{ title: 'saved' }], { division: 'basic' });
    if (failure) serveFeeds(failure);
    expect(await loadFeeds(basic.pages.feeds, { account: signedInAccount() }, probe)).toBe('saved');
    expect(feedLists.basic.get()).toEqual([{ title: 'saved' }]);
  });

  // Both Divisions save under one key, so the noted Division is what keeps college news off the
  // basic page. The second copy is written straight to the preferences, without that note, and is
  // refused as well.
  it.each([
    ["the other Division's", true],
    ['of no known Division (saved before the app noted it)', false],
  ])('offline, a copy %s is not shown', async (_, noted) => {
    await signedIn('09171110001');
    if (noted) await saveCopy('load_feed', [{ title: 'college news' }], { division: 'college' });
    else await (await getPreferences()).setString('load_feed', '[{"title":"old news"}]');
    expect(await loadFeeds(basic.pages.feeds, { account: signedInAccount() }, offline)).toBe('none');
    expect(feedLists.basic.get()).toEqual([]);
  });

  // Finding no copy must not empty the list: items already on the page stay there.
  it('offline on a first run shows nothing and keeps the lists', async () => {
    await signedIn('09171110001');
    feedLists.basic.set([{ title: 'kept' }]);
    expect(await loadFeeds(basic.pages.feeds, { account: signedInAccount() }, offline)).toBe('none');
    expect(feedLists.basic.get()).toEqual([{ title: 'kept' }]);
  });

  // A 500 is an answer, not a missing network, so the load rejects instead of falling back on the
  // saved copy.
  it('a server error ends the load with the lists and the saved copy as they were', async () => {
    await signedIn('09171110001');
    await (await getPreferences()).setString('load_feed', '[{"title":"saved"}]');
    feedLists.basic.set([{ title: 'kept' }]);
    serveFeeds({ status: 500 });
    await expect(loadFeeds(basic.pages.feeds, { account: signedInAccount() }, online)).rejects.toBeInstanceOf(FetchError);
    expect(feedLists.basic.get()).toEqual([{ title: 'kept' }]);
    expect((await getPreferences()).getString('load_feed')).toBe('[{"title":"saved"}]');
  });
});

describe('the carousel', () => {
  // The second modulo is for negative steps. From 0 a step of -1 among 3 gives -1 % 3 = -1, then
  // (-1 + 3) % 3 = 2, the last photo. With two photos, steps of 2 and -2 land on the photo they
  // started from.
  it.each([
    [0, 1, 3, 1],
    [2, 1, 3, 0],
    [0, -1, 3, 2],
    [1, -2, 2, 1],
    [0, 2, 2, 0],
  ])('from photo %i a step of %i among %i lands on %i', (index, by, count, expected) => {
    expect(wrapIndex(index, by, count)).toBe(expected);
  });
});

describe('what the feed page shows', () => {
  let h: Harness;
  beforeEach(async () => {
    h = await installHarness({ platform: { device: { getDeviceId: async () => 'device-1' } } });
    feedLists.basic.clear();
    // Without a sign-in value the basic load would end before asking, and no case would reach its
    // reply.
    await signInForTests('09171110001');
  });
  afterEach(() => h.restore());

  // A case without `rows` expects the view's rows to be undefined, which is not the same as 0:
  // undefined goes with a failure and nothing to show, 0 with a reply that held no items. Kept
  // items turn a failed reply into `refreshFailed`, with no page failure.
  it.each<[string, JsonObject[], Reply, 'online' | 'offline', { rows?: number; failure: string | null; refreshFailed: boolean }]>([
    ['a failed reply, nothing kept', [], { status: 500 }, 'online', { failure: 'server', refreshFailed: false }],
    ['a failed reply over items kept from before', [{ name: 'kept' }, { name: 'kept too' }], { status: 500 }, 'online', { rows: 2, failure: null, refreshFailed: true }],
    ['no answer and no saved copy', [], 'drop', 'online', { failure: 'noSavedCopy', refreshFailed: false }],
    ['offline and no saved copy', [], { json: { message: { data: [] } } }, 'offline', { failure: 'noSavedCopy', refreshFailed: false }],
    ['an empty reply: an empty page, no failure', [], { json: { message: { data: [] } } }, 'online', { rows: 0, failure: null, refreshFailed: false }],
  ])('%s', async (_, kept, reply, connectivity, shown) => {
    if (kept.length > 0) feedLists.basic.set(kept);
    // Set in every case, because an answer given to the mock would otherwise carry over into the
    // next one.
    probe.mockResolvedValue(connectivity);
    // The roster's method gets a plain empty answer, so a case fails through its feed reply or the
    // probe and not through the roster.
    h.server.serve({ [basicMethodPaths.feeds]: reply, [methodOf(basic.pages.feeds.roster.url)]: { json: { message: [] } } });
    const { result } = renderHook(() => useFeeds(basic.pages.feeds));
    // Each case's end differs from the page's first state (busy, or the kept items alone).
    await waitFor(() => {
      // The three checks are retried together until they all hold, as the load settles after the
      // first render.
      expect(result.current.view.page.failure).toBe(shown.failure);
      expect(result.current.view.refreshFailed).toBe(shown.refreshFailed);
      expect(result.current.view.rows?.length).toBe(shown.rows);
    });
    expect(result.current.view.page.busy).toBe(false);
  });
});

describe('the feed request of each Division, byte for byte', () => {
  it.each([
    [
      'basic: the general record, only its levels, device id and batch set',
      basic,
      '{"data":{"levels":[],"DeviceID":"device-1","batch":1,"mobileNumber":null,"month":null,"username":null,"schoolYear":null,"feed_id":null,"full_name":null}}',
    ],
    ['college: its own three members', college, '{"data":{"levels":[],"DeviceID":"device-1","batch":1}}'],
  ])('%s', (_, division, body) => {
    // Builds the body without a server or a sign-in, so a change in a Division's record shows up
    // here apart from the load; the texts match those the load tests expect to be sent.
    expect(JSON.stringify(feedRequestBody(division.pages.feeds, 'device-1'))).toBe(body);
  });
});
