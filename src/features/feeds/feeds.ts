/**
 * The school's announcements: the feed request, the reply, the kept lists and the rules
 * of a card (date, shortened text, photo form). Pure, apart from the kept lists.
 */
import type { FeedsSlice } from '../../division/pages/feeds';
import { formatServerDate } from '../../common/dates';
import type { JsonObject, JsonValue } from '../../common/postMethod';
import { objectOf, objectsIn, savedObjectsIn } from '../../common/reply';
import { recordToMap } from '../../common/record';
import { createStore, type Store } from '../../common/stores';

/** A feed item as the server sends it; kept undecoded. */
export type FeedItem = JsonObject;

/** The saved copy's key; both Divisions share it. */
export const FEED_COPY_KEY = 'load_feed' as const;

/** Longest card text; a longer message is cut (no ellipsis). */
export const CARD_TEXT_LIMIT = 200;

/** What the failure view names: "The announcements could not be loaded." */
export const FEEDS_WHAT = 'The announcements';

/**
 * The lists each Division's page keeps for the run of the app (the school's, not an
 * account's, so they stay across a logout). A page opened again first shows them.
 */
export const feedLists: Record<FeedsSlice['key'], Store<FeedItem[]>> = {
  basic: createStore<FeedItem[]>([]),
  college: createStore<FeedItem[]>([]),
};

/** The feed request body: an empty `levels`, the device identifier, batch 1; nothing else set. */
export function feedRequestBody(slice: FeedsSlice, deviceId: string): { data: Record<string, JsonValue> } {
  return { data: recordToMap(slice.wire.feedRecord, { levels: [], deviceID: deviceId, batch: 1 }) };
}


/** The feed items of a reply: "message"."data", in order; anything else is not a feed reply. */
export function feedItemsOf(reply: JsonObject): FeedItem[] {
  const message = objectOf(reply.message, 'feeds', '"message"');
  return objectsIn(message.data, 'feeds', '"message"."data"');
}

/** A saved copy read back: a list of items, or null when it is not one. */
export function savedFeedItems(value: unknown): FeedItem[] | null {
  return savedObjectsIn(value);
}

function text(value: JsonValue | undefined): string {
  return typeof value === 'string' ? value : '';
}

export function feedTitle(item: FeedItem): string {
  return text(item.title);
}

export function feedMessage(item: FeedItem): string {
  return text(item.message);
}

/** "December 19, 2026"; "feed_date" has no zone and is local time. Empty when unreadable. */
export function feedDate(item: FeedItem): string {
  return formatServerDate(item.feed_date) ?? '';
}

/**
 * The card text: the message, cut to its first 200 characters when longer. A cut can
 * fall inside a tag ("…</p><p") or an entity ("&am"); that unfinished piece is dropped so
 * the renderer never shows half a tag as text.
 */
export function cardText(message: string): string {
  if (message.length <= CARD_TEXT_LIMIT) return message;
  return dropUnfinishedMarkup(message.slice(0, CARD_TEXT_LIMIT));
}

/** An element whose content is raw text, opened and never closed (the cut took its end). */
const unclosedRawText = /<(script|style|iframe|textarea|title|noscript|noembed|noframes|xmp|template)\b[^>]*>(?![\s\S]*<\/\1\s*>)[\s\S]*$/i;

export function dropUnfinishedMarkup(cut: string): string {
  let text = cut;
  const tagStart = text.lastIndexOf('<');
  if (tagStart > text.lastIndexOf('>')) text = text.slice(0, tagStart);
  else {
    const entity = /&#?[a-zA-Z0-9]*$/.exec(text);
    if (entity) text = text.slice(0, entity.index);
  }
  // Cut inside a script or the like, the parser would take the rest for text to show.
  const raw = unclosedRawText.exec(text);
  return raw ? text.slice(0, raw.index) : text;
}

/** The photo addresses of an item: the Division's photo member, each with its prefix. */
export function feedPhotos(item: FeedItem, slice: Pick<FeedsSlice, 'photoMember' | 'photoPrefix'>): string[] {
  const list = item[slice.photoMember];
  if (!Array.isArray(list)) return [];
  const prefix = slice.photoPrefix();
  return list.filter((entry): entry is string => typeof entry === 'string' && entry !== '').map((entry) => prefix + entry);
}

export type PhotoForm = 'carousel' | 'single';

/** Two or more photos make a carousel; fewer, the single photo of "image_full". */
export function photoForm(photos: readonly string[]): PhotoForm {
  return photos.length >= 2 ? 'carousel' : 'single';
}

/** The single photo's address; null when "image_full" is absent, null, empty or "null". */
export function singlePhoto(item: FeedItem): string | null {
  const value = item.image_full;
  if (typeof value !== 'string') return null;
  const address = value.trim();
  return address === '' || address === 'null' ? null : address;
}
