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

/** Records a decoded batch; returns whether it was understood. */
export function ingest(store: AnalyticsRecord, kind: IngestKind, body: string, contentType: string): boolean {
  const items = decodePayload(body, contentType) as Record<string, unknown>[] | null;
  if (items === null) return false;
  if (kind === 'track') {
    if (!items.every((i) => typeof i.event === 'string')) return false;
    // The client sends a batch again when two of its flushes overlap or an answer is lost, so
    // an event already recorded under its event id is not recorded twice.
    const seen = new Set(store.events.map((e) => e.id).filter((id) => id !== undefined));
    for (const i of items) {
      const properties = i.properties !== null && typeof i.properties === 'object' ? i.properties : {};
      const id = eventIdOf(i);
      if (id !== undefined && seen.has(id)) continue;
      if (id !== undefined) seen.add(id);
      store.events.push({ event: i.event as string, properties: properties as Record<string, unknown>, ...(id !== undefined ? { id } : {}) });
    }
  } else {
    // One by one: a spread of a long batch would overflow the stack.
    const list = kind === 'engage' ? store.people : store.groups;
    for (const i of items) list.push(i);
  }
  return true;
}
