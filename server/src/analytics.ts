// Analytics ingest: accepts what the Mixpanel client posts when its server address points here.
// The JavaScript client posts batches to "/track/", "/engage/" and "/groups/" (with "?ip=1") as
// a form body "data=<url-encoded JSON array>", and reads a JSON reply: 1 accepted, 0 rejected.
import { parseBounded } from './bounded';
import { ANALYTICS_ENTRIES, type AnalyticsRecord } from './state';

export type IngestKind = 'track' | 'engage' | 'groups';

/** The ingest kind of a POST path, also under a prefix and with doubled slashes. */
export function ingestKind(pathname: string): IngestKind | null {
  const m = /(?:^|\/)(track|engage|groups)\/?$/.exec(pathname.replace(/\/{2,}/g, '/'));
  return m ? (m[1] as IngestKind) : null;
}

/**
 * The "data" payload of a body: form field, or JSON text, plain or in Base64 (older clients).
 * Read as the remote methods' bodies are (bounded nesting and entries), and a batch holds at
 * most the entries the ingest keeps; anything else is not understood (null).
 */
export function decodePayload(body: string, contentType: string): unknown[] | null {
  let text = body;
  if (contentType.includes('application/x-www-form-urlencoded') || /^data=/.test(body)) {
    const field = new URLSearchParams(body).get('data');
    if (field === null) return null;
    text = field;
  }
  const parse = (t: string): unknown => {
    try {
      return parseBounded(t);
    } catch {
      return undefined;
    }
  };
  let value = parse(text);
  if (value === undefined && /^[A-Za-z0-9+/=\s]+$/.test(text)) value = parse(Buffer.from(text, 'base64').toString('utf8'));
  if (value === undefined || value === null) return null;
  const items = Array.isArray(value) ? value : [value];
  if (items.length > ANALYTICS_ENTRIES) return null;
  return items.every((i) => i !== null && typeof i === 'object' && !Array.isArray(i)) ? items : null;
}

/** The client's own id of an event ("$mp_metadata"."$mp_event_id"), when it sends one. */
function eventIdOf(item: Record<string, unknown>): string | undefined {
  const metadata = item.$mp_metadata;
  if (metadata === null || typeof metadata !== 'object') return undefined;
  const id = (metadata as Record<string, unknown>).$mp_event_id;
  return typeof id === 'string' && id !== '' ? id : undefined;
}

/** The entries of a batch as they are kept: events with their name, properties and id; people and groups as sent. */
export type BatchEntries = AnalyticsRecord['events'] | Record<string, unknown>[];

/** Reads a batch into the entries it holds; null when it is not understood. Nothing is recorded. */
export function readBatch(kind: IngestKind, body: string, contentType: string): BatchEntries | null {
  const items = decodePayload(body, contentType) as Record<string, unknown>[] | null;
  if (items === null) return null;
  if (kind !== 'track') return items;
  if (!items.every((i) => typeof i.event === 'string')) return null;
  return items.map((i) => {
    const properties = i.properties !== null && typeof i.properties === 'object' ? i.properties : {};
    const id = eventIdOf(i);
    return { event: i.event as string, properties: properties as Record<string, unknown>, ...(id !== undefined ? { id } : {}) };
  });
}
