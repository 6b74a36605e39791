// What the server remembers: codes, the request log, tokens, faults, analytics and the push
// relay's subscribers. Everything is bounded; the push tokens and the pending verification
// codes are also kept in the data folder, so a restart loses no registration.
import fs from 'node:fs';
import type { ServerResponse } from 'node:http';
import path from 'node:path';
import { JsonFile } from './datafile';
import { DEFAULT_SIGNIN_LIMITS, SignInGuard, type SignInLimits } from './limits';
import type { Division } from './paths';

export interface LoggedRequest {
  method: string;
  /** The body text as sent; only its start when it was longer than the log keeps. */
  body: string;
  contentType: string;
  at: number;
  /** Present when the body was cut: set to true, with the full body's length in bytes. */
  truncated?: true;
  size?: number;
}

export interface TokenRecord {
  identity: string;
  deviceId: string | null;
  token: string;
  division: Division;
  at: number;
}

/** A verification code that has been issued and not yet used, voided or expired. */
export interface CodeRecord {
  code: string;
  issuedAt: number;
  expiresAt: number;
  /** Wrong codes entered for it so far. */
  wrongTries: number;
}

export interface Fault {
  status?: number;
  delayMs?: number;
  drop?: boolean;
  /** Reply body (any JSON value) sent instead of the method's own reply. */
  body?: unknown;
  /** Reply text sent as it stands, for replies that are not JSON. */
  rawBody?: string;
  /** The content type "rawBody" is labelled with (default text/plain; charset=utf-8). */
  contentType?: string;
}

export interface PushMessage {
  messageId: string;
  notification: { title: string; body: string } | null;
  data: Record<string, string>;
}

export interface AnalyticsRecord {
  events: { event: string; properties: Record<string, unknown>; id?: string }[];
  people: Record<string, unknown>[];
  groups: Record<string, unknown>[];
}

/** Entries the request log keeps; older ones are dropped first. */
export const LOG_ENTRIES = 2000;
/** Characters of a body the log keeps; a longer body is stored cut, with its full length. */
export const LOG_BODY_CHARS = 16 * 1024;
/** Characters of bodies the whole log keeps, so a burst of large bodies cannot fill the memory. */
export const LOG_TOTAL_CHARS = 8 * 1024 * 1024;
/** Analytics entries kept, and the bytes of the batches they came in. */
export const ANALYTICS_ENTRIES = 5000;
export const ANALYTICS_BYTES = 8 * 1024 * 1024;
/** Push tokens kept in all, and per identity; the oldest registration goes first. */
export const MAX_TOKENS = 1000;
export const MAX_TOKENS_PER_IDENTITY = 10;
/** Longest push token and device identifier taken; a longer one is refused with 417. */
export const MAX_TOKEN_CHARS = 4096;
export const MAX_DEVICE_ID_CHARS = 1024;
/** How long an issued code stays valid, and how many wrong codes void it. */
export const CODE_LIFETIME_MS = 10 * 60 * 1000;
export const MAX_WRONG_TRIES = 5;

/** A first-in, first-out list of bounded length and, optionally, bounded total weight. */
export class Ring<T> {
  private items: T[] = [];
  private head = 0;
  private weight = 0;

  constructor(
    readonly capacity: number,
    private readonly maxWeight = Infinity,
    private readonly weigh: (item: T) => number = () => 0,
  ) {}

  get length(): number {
    return this.items.length - this.head;
  }

  push(item: T): void {
    const w = this.weigh(item);
    while (this.length > 0 && (this.length >= this.capacity || this.weight + w > this.maxWeight)) this.dropOldest();
    this.items.push(item);
    this.weight += w;
  }

  toArray(): T[] {
    return this.items.slice(this.head);
  }

  clear(): void {
    this.items = [];
    this.head = 0;
    this.weight = 0;
  }

  private dropOldest(): void {
    const item = this.items[this.head];
    this.weight -= this.weigh(item);
    this.items[this.head] = undefined as T;
    this.head++;
    // Compact now and then, so the backing array stays near the capacity.
    if (this.head >= 1024 && this.head * 2 >= this.items.length) {
      this.items = this.items.slice(this.head);
      this.head = 0;
    }
  }
}

/** A log entry for a body, cut to the log's size. */
export function logEntry(method: string, body: string, contentType: string, size: number, at = Date.now()): LoggedRequest {
  if (body.length <= LOG_BODY_CHARS) return { method, body, contentType, at };
  // Copied, not sliced: a slice of a string keeps the whole string alive.
  const cut = Buffer.from(body.slice(0, LOG_BODY_CHARS), 'utf16le').toString('utf16le');
  return { method, body: cut, contentType, at, truncated: true, size };
}

type AnalyticsKind = keyof AnalyticsRecord;

export interface StateOptions {
  /** Folder the tokens and pending codes are kept in; nothing is written without one. */
  dataDir?: string;
  codeLifetimeMs?: number;
  signInLimits?: SignInLimits;
}

const TOKENS_FILE = 'push-tokens.json';
const CODES_FILE = 'pending-codes.json';

export class ServerState {
  codes = new Map<string, CodeRecord>();
  requests = new Ring<LoggedRequest>(LOG_ENTRIES, LOG_TOTAL_CHARS, (e) => e.body.length + e.method.length);
  tokens: TokenRecord[] = [];
  faults = new Map<string, Fault>();
  analytics: AnalyticsRecord = { events: [], people: [], groups: [] };
  /** Open push streams by token. */
  streams = new Map<string, Set<ServerResponse>>();
  /** Messages for tokens that had no open stream when they were sent. */
  pending = new Map<string, PushMessage[]>();
  readonly codeLifetimeMs: number;
  /** Bounds on codes issued, wrong codes and sign-in calls; cleared by a reset. */
  readonly signInGuard: SignInGuard;
  private readonly dataDir: string | undefined;
  private readonly tokensFile: JsonFile | null;
  private readonly codesFile: JsonFile | null;
  /** Analytics batches in arrival order, so the oldest can be dropped as a whole. */
  private analyticsBatches: { kind: AnalyticsKind; count: number; bytes: number }[] = [];
  private analyticsBytes = 0;

  constructor(options: StateOptions = {}) {
    this.dataDir = options.dataDir;
    this.codeLifetimeMs = options.codeLifetimeMs ?? CODE_LIFETIME_MS;
    this.signInGuard = new SignInGuard(options.signInLimits ?? DEFAULT_SIGNIN_LIMITS);
    const tokensPath = this.file(TOKENS_FILE);
    const codesPath = this.file(CODES_FILE);
    this.tokensFile = tokensPath === null ? null : new JsonFile(tokensPath, () => this.tokens);
    this.codesFile = codesPath === null ? null : new JsonFile(codesPath, () => Object.fromEntries(this.codes));
    this.load();
  }

  /** Resolves once every change so far is in the data folder. */
  async flush(): Promise<void> {
    await Promise.all([this.tokensFile?.flush(), this.codesFile?.flush()]);
  }

  reset(): void {
    this.codes.clear();
    this.requests.clear();
    this.tokens = [];
    this.faults.clear();
    this.clearAnalytics();
    this.pending.clear();
    this.signInGuard.clear();
    this.save();
  }

  // --- verification codes ---

  issueCode(key: string, code: string, now = Date.now()): void {
    this.codes.set(key, { code, issuedAt: now, expiresAt: now + this.codeLifetimeMs, wrongTries: 0 });
    this.saveCodes();
  }

  /** The live code of an identity; an expired one is forgotten. */
  liveCode(key: string, now = Date.now()): CodeRecord | undefined {
    const record = this.codes.get(key);
    if (record && record.expiresAt <= now) {
      this.codes.delete(key);
      this.saveCodes();
      return undefined;
    }
    return record;
  }

  /**
   * Judges a code: the right one is used up, a wrong one counts against the code, which is
   * voided at the last allowed wrong try.
   */
  checkCode(key: string, entered: string | null, now = Date.now()): boolean {
    const record = this.liveCode(key, now);
    if (!record) return false;
    const right = entered !== null && entered.trim().toUpperCase() === record.code;
    if (right) {
      this.codes.delete(key);
    } else {
      record.wrongTries++;
      if (record.wrongTries >= MAX_WRONG_TRIES) this.codes.delete(key);
    }
    this.saveCodes();
    return right;
  }

  /** Forgets the identity's code, if it has one. */
  voidCode(key: string): void {
    if (this.codes.delete(key)) this.saveCodes();
  }

  // --- push tokens ---

  recordToken(record: TokenRecord): void {
    const i = this.tokens.findIndex(
      (t) => t.identity === record.identity && t.deviceId === record.deviceId && t.division === record.division,
    );
    if (i >= 0) this.tokens.splice(i, 1);
    this.tokens.push(record);
    const drop = (at: number): void => {
      const [dropped] = this.tokens.splice(at, 1);
      if (!this.tokens.some((t) => t.token === dropped.token)) this.pending.delete(dropped.token);
    };
    const key = record.identity.toLowerCase();
    const own = this.tokens.filter((t) => t.identity.toLowerCase() === key).length;
    if (own > MAX_TOKENS_PER_IDENTITY) drop(this.tokens.findIndex((t) => t.identity.toLowerCase() === key));
    while (this.tokens.length > MAX_TOKENS) drop(0);
    this.saveTokens();
  }

  tokensFor(identity: string): string[] {
    const key = identity.trim().toLowerCase();
    const out = new Set<string>();
    for (const t of this.tokens) if (t.identity.toLowerCase() === key) out.add(t.token);
    return [...out];
  }

  // --- analytics ---

  /** Notes a batch the ingest has just appended, dropping the oldest batches over the bounds. */
  addedAnalytics(kind: AnalyticsKind, count: number, bytes: number): void {
    if (count === 0) return;
    this.analyticsBatches.push({ kind, count, bytes });
    this.analyticsBytes += bytes;
    const entries = (): number => this.analytics.events.length + this.analytics.people.length + this.analytics.groups.length;
    while (this.analyticsBatches.length > 1 && (entries() > ANALYTICS_ENTRIES || this.analyticsBytes > ANALYTICS_BYTES)) {
      const oldest = this.analyticsBatches.shift() as { kind: AnalyticsKind; count: number; bytes: number };
      this.analytics[oldest.kind].splice(0, oldest.count);
      this.analyticsBytes -= oldest.bytes;
    }
  }

  clearAnalytics(): void {
    this.analytics = { events: [], people: [], groups: [] };
    this.analyticsBatches = [];
    this.analyticsBytes = 0;
  }

  // --- the data folder ---

  private file(name: string): string | null {
    return this.dataDir === undefined ? null : path.join(this.dataDir, name);
  }

  private load(): void {
    const tokens = readJson(this.file(TOKENS_FILE));
    if (Array.isArray(tokens)) this.tokens = tokens.filter(isTokenRecord).slice(-MAX_TOKENS);
    const codes = readJson(this.file(CODES_FILE));
    if (codes !== null && typeof codes === 'object' && !Array.isArray(codes)) {
      const now = Date.now();
      for (const [key, value] of Object.entries(codes as Record<string, unknown>)) {
        if (isCodeRecord(value) && value.expiresAt > now && value.wrongTries < MAX_WRONG_TRIES) this.codes.set(key, value);
      }
    }
  }

  private save(): void {
    this.saveTokens();
    this.saveCodes();
  }

  private saveTokens(): void {
    this.tokensFile?.changed();
  }

  private saveCodes(): void {
    this.codesFile?.changed();
  }
}

function readJson(file: string | null): unknown {
  if (file === null) return null;
  try {
    return JSON.parse(fs.readFileSync(file, 'utf8'));
  } catch {
    // Missing or damaged: start without it.
    return null;
  }
}

function isTokenRecord(v: unknown): v is TokenRecord {
  if (v === null || typeof v !== 'object') return false;
  const t = v as Record<string, unknown>;
  return (
    typeof t.identity === 'string' &&
    (t.deviceId === null || typeof t.deviceId === 'string') &&
    typeof t.token === 'string' &&
    t.token.length <= MAX_TOKEN_CHARS &&
    (t.deviceId === null || t.deviceId.length <= MAX_DEVICE_ID_CHARS) &&
    (t.division === 'basic' || t.division === 'college') &&
    typeof t.at === 'number'
  );
}

function isCodeRecord(v: unknown): v is CodeRecord {
  if (v === null || typeof v !== 'object') return false;
  const c = v as Record<string, unknown>;
  return typeof c.code === 'string' && typeof c.issuedAt === 'number' && typeof c.expiresAt === 'number' && typeof c.wrongTries === 'number';
}
