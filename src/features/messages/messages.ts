/**
 * The private messages of the basic Division: the request, categories, the reply, the kept lists and
 * the rules of a row and of the full-screen letter. Pure, apart from the kept lists.
 */
import { formatServerDate } from '../../common/dates';
import type { JsonObject, JsonValue } from '../../common/postMethod';
import { objectOf, objectsIn, savedObjectsIn } from '../../common/reply';
import { createKeptRows } from '../../common/recordView';
import { recordToMap } from '../../common/record';
import type { BasicWire } from '../../division/wire';

/** A message item as the server sends it; kept undecoded. */
export type MessageItem = JsonObject;

export const MESSAGE_COPY_KEY = 'load_message' as const;

/** The messages request of one category for one student: no levels, batch 1, the device's id. */
export function messagesRequest(
  wire: BasicWire,
  fields: { inbox: string; student: string; mobileNumber: string; deviceId: string },
): Record<string, JsonValue> {
  const { inbox, student, mobileNumber, deviceId } = fields;
  return recordToMap(wire.messageRecord, { levels: [], inbox, deviceID: deviceId, batch: 1, mobileNumber, student });
}

/** An option of the category drop-list. */
export interface CategoryOption {
  title: string;
}

/** The category drop-list's options, in order. */
export const categoryOptions: readonly CategoryOption[] = [
  { title: 'All inboxes' },
  { title: 'Anecdotal' },
  { title: 'Clinic' },
  { title: 'Recommendation' },
];

/** What the failure view names: "The messages could not be loaded." */
export const MESSAGES_WHAT = 'The messages';

/**
 * The messages kept for the run of the app, with the student
 * and category they were loaded for: a reopened page shows them under that choice only.
 * They are one account's private messages, so a logout empties them.
 */
export const messageList = createKeptRows<readonly MessageItem[]>();


/** The items of a reply: "message"."data", in order. */
export function messageItemsOf(reply: JsonObject): MessageItem[] {
  const message = objectOf(reply.message, 'messages', '"message"');
  return objectsIn(message.data, 'messages', '"message"."data"');
}

export function savedMessageItems(value: unknown): MessageItem[] | null {
  return savedObjectsIn(value);
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/** The kind shown as a row's title: "reference_doctype", or "Transaction Message" when empty. */
export function messageKind(item: MessageItem): string {
  const kind = text(item.reference_doctype);
  return kind === '' ? 'Transaction Message' : kind;
}

export type MessageIcon = 'clinic' | 'recommendation' | 'anecdotal';

export function messageIcon(item: MessageItem): MessageIcon {
  if (item.reference_doctype === 'Clinic Note') return 'clinic';
  if (item.reference_doctype === 'Recommendation Note') return 'recommendation';
  return 'anecdotal';
}

export const PREVIEW_LIMIT = 100;

/** The row's preview: the first 100 characters of a longer message, then " ... " always. */
export function messagePreview(message: string): string {
  return `${message.length > PREVIEW_LIMIT ? message.slice(0, PREVIEW_LIMIT) : message} ... `;
}

export function messageBody(item: MessageItem): string {
  return text(item.message);
}

/** "December 19, 2026"; "creation" has no zone and is local time. Empty when unreadable. */
export function messageDate(item: MessageItem): string {
  return formatServerDate(item.creation) ?? '';
}

export function messageAddressee(item: MessageItem): string {
  return text(item.full_name);
}

/** What `MailFullScreen` is given. */
export interface MailLetter {
  kind: string;
  date: string;
  message: string;
  fullName: string;
}

export function letterOf(item: MessageItem): MailLetter {
  return { kind: messageKind(item), date: messageDate(item), message: messageBody(item), fullName: messageAddressee(item) };
}

/** The letter's heading: "Letter of Recommendation" for a recommendation note, else the kind. */
export function letterHeading(kind: string): string {
  return kind === 'Recommendation Note' ? 'Letter of Recommendation' : kind;
}

/**
 * The greeting of a recommendation note ("Dear Mr./Mrs. Dela Cruz,"): the part of the
 * addressee's name before its first comma, or the whole name without one. Other kinds
 * have none.
 */
export function letterGreeting(kind: string, fullName: string): string | null {
  if (kind !== 'Recommendation Note') return null;
  const comma = fullName.indexOf(',');
  return `Dear Mr./Mrs. ${comma >= 0 ? fullName.slice(0, comma) : fullName},`;
}
