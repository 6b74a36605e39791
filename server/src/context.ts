// What a remote method is given, and the small helpers the method modules share.
import type { Fixtures } from './fixtures';
import type { Division } from './paths';
import type { ServerState } from './state';
import { InputError } from './errors';

export interface MethodContext {
  path: string;
  /** The Division whose holder lists the path (basic for the few paths both list). */
  division: Division;
  /** The parsed JSON body, or null when the body was empty or a form. */
  json: unknown;
  /** The form fields, when the body was a form. */
  form: URLSearchParams | null;
  /** The picture of an upload form, already decoded into a temporary file as the body arrived. */
  upload: { path: string; bytes: number; validBase64: boolean } | null;
  /**
   * Base address of this server for the addresses in replies, e.g. "http://127.0.0.1:8000":
   * the configured public address, else the address the server listens on (never a request header).
   */
  baseUrl: string;
  /** The client's network address, for the per-client limits. */
  client: string;
  state: ServerState;
  fixtures: Fixtures;
  dataDir: string;
  /** Bytes the uploads folder may hold. */
  uploadsCap: number;
  /** Uploads one client, or one student's name, may send within a minute. */
  uploadsPerMinute: number;
  /** The part of the uploads folder one client, or one student's name, may hold. */
  uploadsShare: number;
  photosDir: string;
  now: Date;
  log: (line: string) => void;
}

/** Returns the value that goes under "message" in the reply. */
export type MethodHandler = (ctx: MethodContext) => unknown | Promise<unknown>;

export { InputError, StatusError } from './errors';

/** The request record under "data". */
export function record(ctx: MethodContext): Record<string, unknown> {
  const body = ctx.json;
  if (body === null || typeof body !== 'object' || Array.isArray(body)) {
    throw new InputError('The body must be a JSON object of the form {"data": {...}}');
  }
  if (!('data' in body)) throw new InputError('Missing member "data"');
  const data = (body as Record<string, unknown>).data;
  if (data === null || typeof data !== 'object' || Array.isArray(data)) {
    throw new InputError('Member "data" must be a JSON object');
  }
  return data as Record<string, unknown>;
}

/**
 * The request record that is the body itself: the sign-in methods (register, validate,
 * token) read their members from the top level. A body wrapped in "data" lacks them and
 * is refused by `member` with the missing member's name.
 */
export function bareRecord(ctx: MethodContext): Record<string, unknown> {
  const body = ctx.json;
  if (body === null || typeof body !== 'object' || Array.isArray(body)) {
    throw new InputError('The body must be a JSON object of the request record\'s members');
  }
  return markBare(body as Record<string, unknown>);
}

const bareRecords = new WeakSet<object>();

/** Marks a record read by `bareRecord`, so member errors name top-level members. */
function markBare(data: Record<string, unknown>): Record<string, unknown> {
  bareRecords.add(data);
  return data;
}

/** A member of the request record that must be present (it may be null). */
export function member(data: Record<string, unknown>, key: string): unknown {
  if (!Object.prototype.hasOwnProperty.call(data, key)) {
    throw new InputError(bareRecords.has(data) ? `Missing member "${key}"` : `Missing member "data.${key}"`);
  }
  return data[key];
}

/** The first of several members that is a non-empty text; each must be present. */
export function firstText(data: Record<string, unknown>, ...keys: string[]): string | null {
  for (const key of keys) {
    const v = member(data, key);
    if (typeof v === 'string' && v.trim() !== '') return v;
  }
  return null;
}

export const asText = (v: unknown): string | null => (typeof v === 'string' ? v : null);

const pad = (n: number): string => String(n).padStart(2, '0');

/** Local calendar date "YYYY-MM-DD". */
export function localDate(d: Date): string {
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

export function addDays(d: Date, days: number): Date {
  const out = new Date(d.getFullYear(), d.getMonth(), d.getDate());
  out.setDate(out.getDate() + days);
  return out;
}

/** Local date and time "YYYY-MM-DDTHH:mm:ss", days before the given moment, at a clock time. */
export function dateTimeAgo(now: Date, daysAgo: number, time: string): string {
  return `${localDate(addDays(now, -daysAgo))}T${time}`;
}

/** The last n weekdays (Monday to Friday) up to and including today, newest first. */
export function lastSchoolDays(now: Date, n: number): Date[] {
  const out: Date[] = [];
  for (let back = 0; out.length < n; back++) {
    const d = addDays(now, -back);
    if (d.getDay() !== 0 && d.getDay() !== 6) out.push(d);
  }
  return out;
}

/** Address of a photo served by this server. */
export function photoUrl(ctx: MethodContext, file: string): string {
  return `${ctx.baseUrl}/photos/${encodeURIComponent(file)}`;
}

export function escapeHtml(s: string): string {
  return s.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

export function peso(n: number): string {
  const sign = n < 0 ? '-' : '';
  return `${sign}₱${Math.abs(n).toLocaleString('en-US', { minimumFractionDigits: 2, maximumFractionDigits: 2 })}`;
}

export function longDate(d: Date): string {
  return d.toLocaleDateString('en-US', { year: 'numeric', month: 'long', day: 'numeric' });
}

/** The signed-in number or e-mail address a record carries: "mobileNumber", else "username". */
export function identityOf(data: Record<string, unknown>): string | null {
  const number = asText(member(data, 'mobileNumber'));
  if (number !== null && number.trim() !== '') return number.trim();
  const user = asText(data.username);
  return user !== null && user.trim() !== '' ? user.trim() : null;
}
