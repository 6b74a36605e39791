/**
 * The feeds page's request sequence. The feed load and the roster start together when
 * the page is created: the roster only feeds the page-view event, so an account without
 * students, or a roster that fails, still gets the school's announcements.
 *
 * The feed load probes first; offline (or a request that fails for want of a network) it
 * shows the saved copy "load_feed". A reply replaces the Division's kept lists and the
 * saved copy even when it arrives after the page has closed; only the drawing is skipped.
 */
import { useSyncExternalStore } from 'react';

import type { FeedsSlice } from '../../division/pages/feeds';
import type { Connectivity } from '../../common/ConnectivityProbe';

import { postMethod } from '../../common/postMethod';
import { afterNextPaint, fetchOrSavedCopy, readSharedCopy, saveCopy } from '../../common/savedCopy';
import { useStudentRoster } from '../../common/StudentRoster';
import { ownedRows, useRecordView, type RecordView } from '../../common/recordView';
import { useOpeningLoad } from '../../common/useOpeningLoad';
import type { RequestContext } from '../../common/useSelectionRequest';
import { platform } from '../../platform';
import { FEED_COPY_KEY, feedItemsOf, feedLists, feedRequestBody, savedFeedItems, type FeedItem } from './feeds';

/** Where the rows on screen came from after this page's load. */
export type FeedsOutcome = 'server' | 'saved' | 'none' | 'ended';

/**
 * One feed load for a Division. Writes the kept list (and, for a fresh reply,
 * the saved copy) whatever happens to the page meanwhile.
 */
export async function loadFeeds(
  slice: FeedsSlice,
  request: Pick<RequestContext, 'account'>,
  probe?: () => Promise<Connectivity>,
): Promise<FeedsOutcome> {
  let signInValue: string | null = null;
  if (slice.readsSignInValue) {
    if (request.account === null) return 'ended';
    signInValue = request.account.identity;
  }
  // "load_feed" is one key for both Divisions: a copy is shown only for the Division it is of.
  const owner = { division: slice.key };
  const outcome = await fetchOrSavedCopy<FeedItem[]>({
    key: FEED_COPY_KEY,
    read: () => readSharedCopy(FEED_COPY_KEY, owner),
    probe,
    fetch: async () => {
      const deviceId = await platform.device.getDeviceId();
      const reply = await postMethod(slice.feedAddress(signInValue), feedRequestBody(slice, deviceId));
      return feedItemsOf(reply);
    },
  });
  const list = feedLists[slice.key];
  if (outcome.from === 'server') {
    list.set(outcome.value);
    // Drawn first: a long reply's copy takes a while to write.
    await afterNextPaint();
    await saveCopy(FEED_COPY_KEY, outcome.value, owner);
    return 'server';
  }
  if (outcome.from === 'saved') {
    const items = savedFeedItems(outcome.value);
    if (items === null) return 'none';
    list.set(items);
    return 'saved';
  }
  return 'none';
}

/** What the page shows: the kit's view of the Division's kept list; "Try again" loads once more. */
export interface FeedsState {
  view: RecordView<readonly FeedItem[]>;
}

const noChoice = {};
/** An empty feed has no text of its own: the page is simply empty. */
const never = () => false;

export function useFeeds(slice: FeedsSlice): FeedsState {
  const list = feedLists[slice.key];
  const items = useSyncExternalStore(list.subscribe, list.get, list.get);
  // Only the page-view event ("Viewed School Feeds" / "Viewed Feeds WC") hangs on it.
  useStudentRoster({ ...slice.roster, usage: { division: slice.key, page: 'feeds' } });
  const load = useOpeningLoad<FeedsOutcome>((request) => loadFeeds(slice, request));
  const outcome = load.status === 'ready' ? load.data : undefined;
  const failure = load.status === 'failed' ? (load.failure ?? 'server') : outcome === 'none' ? 'noSavedCopy' : null;
  const view = useRecordView<readonly FeedItem[]>({
    choice: noChoice,
    // The school's list of this Division: the kept one, or the one this load put there.
    rows: items.length > 0 || outcome === 'server' || outcome === 'saved' ? ownedRows(noChoice, items, outcome === 'saved' ? 'saved' : 'server') : null,
    busy: load.busy,
    failure,
    isEmpty: never,
    empty: '',
    retry: load.retry,
  });
  return { view };
}
