// What the server remembers: codes, the request log, tokens, faults, analytics and the push
// relay's subscribers. Everything is bounded; the push tokens, the devices that passed a code
// check, the pending verification codes (as hashes) and the sign-in limits' counts are also
// kept in the data folder, so a restart loses no registration and hands out no fresh tries.
// A change a reply acknowledges resolves only once it is on the disk.
import { randomBytes, scrypt, timingSafeEqual } from 'node:crypto';
import fs from 'node:fs';
import type { ServerResponse } from 'node:http';
import path from 'node:path';
import { JsonFile, KeptValue, LineFile, removeStaleTemporaries } from './datafile';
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
  /** When a push was last handed to this registration; absent while none was. */
  usedAt?: number;
}

/** A verification code that has been issued to a device and not yet used, voided or expired. */
export interface CodeRecord {
  /** The code's scrypt hash and salt (Base64); the code itself is never written down. */
  hash: string;
  salt: string;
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
/** The part of those one client address may hold. */
export const ANALYTICS_CLIENT_SHARE = 0.5;
/** Push tokens kept in all, and per identity; past the bound of an identity its oldest unused registration goes. */
export const MAX_TOKENS = 1000;
export const MAX_TOKENS_PER_IDENTITY = 10;
/** Longest push token and device identifier taken; a longer one is refused with 417. */
export const MAX_TOKEN_CHARS = 4096;
export const MAX_DEVICE_ID_CHARS = 1024;
/** How long an issued code stays valid, and how many wrong codes void it. */
export const CODE_LIFETIME_MS = 10 * 60 * 1000;
export const MAX_WRONG_TRIES = 5;
/** Codes pending at once for one identity (one per device that asked), and in all; past either the oldest goes. */
export const MAX_CODES_PER_IDENTITY = 10;
export const MAX_CODES = 10_000;
/** Devices remembered as having passed a code check; the one verified longest ago is forgotten first. */
export const MAX_VERIFIED_DEVICES = 5000;

/**
 * How a code is kept: scrypt at a cost that makes trying the million codes against one hash
 * take hours of a processor, while the code lives ten minutes.
 */
const SCRYPT = { N: 2 ** 14, r: 8, p: 1, maxmem: 64 * 1024 * 1024 } as const;
const HASH_BYTES = 32;

function hashCode(code: string, salt: Buffer): Promise<Buffer> {
  return new Promise((resolve, reject) =>
    scrypt(code, salt, HASH_BYTES, SCRYPT, (err, key) => (err ? reject(err) : resolve(key))),
  );
}

/** A refusal of a token registration: why it was not taken. */
export type TokenRefusal = 'unverified' | 'full';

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
  /** Whether the live codes are kept in memory for the control surface's /__dev/code. */
  keepLiveCodes?: boolean;
  /** The time in milliseconds (Date.now by default), for what is loaded from the data folder. */
  clock?: () => number;
}

export const TOKENS_FILE = 'push-tokens.json';
export const CODES_FILE = 'pending-codes.json';
export const VERIFIED_FILE = 'verified-devices.json';
export const LIMITS_FILE = 'sign-in-limits.json';
export const ANALYTICS_FILE = 'analytics.jsonl';

interface AnalyticsBatch {
  kind: AnalyticsKind;
  count: number;
  bytes: number;
  /** The address of the client that sent it. */
  client: string;
}

/** The key of a device verified for an identity, and of the code issued to a device for an identity. */
const deviceKey = (identityKey: string, deviceId: string): string => `${identityKey}\n${deviceId}`;
export const codeKeyOf = (identityKey: string, deviceId: string | null): string => deviceKey(identityKey, deviceId ?? '');
const identityOfKey = (key: string): string => key.slice(0, key.indexOf('\n'));

const copyCodes = (m: Map<string, CodeRecord>): Map<string, CodeRecord> => new Map([...m].map(([k, r]) => [k, { ...r }]));

export class ServerState {
  /**
   * The live codes themselves, by code key, for the control surface only: in memory (never in
   * the data folder), so after a restart a pending code is still good but no longer shown.
   */
  liveCodes = new Map<string, string>();
  requests = new Ring<LoggedRequest>(LOG_ENTRIES, LOG_TOTAL_CHARS, (e) => e.body.length + e.method.length);
  faults = new Map<string, Fault>();
  analytics: AnalyticsRecord = { events: [], people: [], groups: [] };
  /** Open push streams by token. */
  streams = new Map<string, Set<ServerResponse>>();
  /** Messages for tokens that had no open stream when they were sent. */
  pending = new Map<string, PushMessage[]>();
  readonly codeLifetimeMs: number;
  /** The time in milliseconds. */
  readonly now: () => number;
  /** Bounds on codes issued, wrong codes and sign-in calls; cleared by a reset. */
  readonly signInGuard: SignInGuard;
  private readonly dataDir: string | undefined;
  /** Pending codes by code key ("identity key\ndevice id"), kept as hashes. */
  private readonly kept: {
    codes: KeptValue<Map<string, CodeRecord>>;
    verified: KeptValue<Map<string, number>>;
    tokens: KeptValue<TokenRecord[]>;
  };
  private readonly limitsFile: JsonFile | null;
  private readonly keepLiveCodes: boolean;
  /** Judgements of a code under way, by code key: one guess at a time. */
  private readonly judging = new Map<string, Promise<unknown>>();
  /** Analytics batches in arrival order, so the oldest can be dropped as a whole. */
  private analyticsBatches: AnalyticsBatch[] = [];
  private readonly analyticsFile: LineFile | null;
  private analyticsBytes = 0;
  private readonly analyticsByClient = new Map<string, { entries: number; bytes: number }>();
  /** Batches being kept, one after another. */
  private analyticsChain: Promise<unknown> = Promise.resolve();

  constructor(options: StateOptions = {}) {
    this.dataDir = options.dataDir;
    this.codeLifetimeMs = options.codeLifetimeMs ?? CODE_LIFETIME_MS;
    this.now = options.clock ?? ((): number => Date.now());
    this.signInGuard = new SignInGuard(options.signInLimits ?? DEFAULT_SIGNIN_LIMITS);
    this.keepLiveCodes = options.keepLiveCodes ?? true;
    const limitsPath = this.file(LIMITS_FILE);
    this.limitsFile = limitsPath === null ? null : new JsonFile(limitsPath, () => this.signInGuard.snapshot());
    const analyticsPath = this.file(ANALYTICS_FILE);
    this.analyticsFile = analyticsPath === null ? null : new LineFile(analyticsPath);
    if (this.dataDir !== undefined) removeStaleTemporaries(this.dataDir);
    const now = this.now();
    this.kept = {
      codes: new KeptValue(this.file(CODES_FILE), this.loadCodes(now), copyCodes, (m) => Object.fromEntries(m)),
      verified: new KeptValue(this.file(VERIFIED_FILE), this.loadVerified(), (m) => new Map(m), (m) => Object.fromEntries(m)),
      tokens: new KeptValue(this.file(TOKENS_FILE), this.loadTokens(), (t) => t.map((r) => ({ ...r })), (t) => t),
    };
    this.load(now);
  }

  /** The push tokens on the disk, oldest first. */
  get tokens(): readonly TokenRecord[] {
    return this.kept.tokens.value;
  }

  /** The pending codes on the disk, by code key. */
  get codes(): ReadonlyMap<string, CodeRecord> {
    return this.kept.codes.value;
  }

  /** The devices that passed a code check ("identity key\ndevice id"), with when. */
  get verified(): ReadonlyMap<string, number> {
    return this.kept.verified.value;
  }

  /** Resolves once every change so far is in the data folder. */
  async flush(): Promise<void> {
    await Promise.all([this.kept.codes.flush(), this.kept.verified.flush(), this.kept.tokens.flush(), this.limitsFile?.flush(), this.analyticsFile?.flush()]);
  }

  /** Keeps the sign-in limits' counts; resolves once they are on the disk. */
  saveLimits(): Promise<void> {
    return this.limitsFile?.changed() ?? Promise.resolve();
  }

  async reset(): Promise<void> {
    this.requests.clear();
    this.faults.clear();
    this.pending.clear();
    this.signInGuard.clear();
    await Promise.all([
      this.kept.codes.update((m) => m.clear()),
      this.kept.verified.update((m) => m.clear()),
      this.kept.tokens.update((t) => t.splice(0)),
      this.saveLimits(),
      this.clearAnalytics(),
    ]);
    this.liveCodes.clear();
  }

  // --- verification codes ---

  /**
   * Issues a code to a device for an identity, replacing that device's earlier one only: kept
   * as a hash; it is live (and shown) once that is on the disk.
   */
  async issueCode(identityKey: string, deviceId: string | null, code: string, now = this.now()): Promise<void> {
    const salt = randomBytes(16);
    const hash = await hashCode(code, salt);
    const key = codeKeyOf(identityKey, deviceId);
    const record: CodeRecord = { hash: hash.toString('base64'), salt: salt.toString('base64'), issuedAt: now, expiresAt: now + this.codeLifetimeMs, wrongTries: 0 };
    const dropped = await this.kept.codes.update((m) => {
      m.delete(key);
      m.set(key, record);
      const gone: string[] = [];
      for (const [k, r] of m) if (r.expiresAt <= now || r.wrongTries >= MAX_WRONG_TRIES) gone.push(k);
      const own = [...m.keys()].filter((k) => identityOfKey(k) === identityKey && !gone.includes(k));
      // Oldest first (in the order they were issued).
      gone.push(...own.slice(0, Math.max(0, own.length - MAX_CODES_PER_IDENTITY)));
      for (const k of gone) m.delete(k);
      while (m.size > MAX_CODES) {
        const oldest = m.keys().next().value as string;
        gone.push(oldest);
        m.delete(oldest);
      }
      return gone;
    });
    for (const k of dropped) this.liveCodes.delete(k);
    if (this.keepLiveCodes) this.liveCodes.set(key, code);
    else this.liveCodes.delete(key);
  }

  /** The live code of a device for an identity (by code key); one expired or voided is none. */
  liveCode(key: string, now = this.now()): CodeRecord | undefined {
    const record = this.codes.get(key);
    if (record === undefined) return undefined;
    if (record.expiresAt <= now || record.wrongTries >= MAX_WRONG_TRIES) {
      this.liveCodes.delete(key);
      return undefined;
    }
    return record;
  }

  /** The code key of the identity's code issued last, of any device; for the control surface. */
  latestCodeKey(identityKey: string, now = this.now()): string | undefined {
    let latest: [string, number] | undefined;
    for (const [k, r] of this.codes) {
      if (identityOfKey(k) !== identityKey || this.liveCode(k, now) === undefined) continue;
      if (latest === undefined || r.issuedAt >= latest[1]) latest = [k, r.issuedAt];
    }
    return latest?.[0];
  }

  /**
   * Judges a code entered on a device that was issued one, one guess at a time: the guess is
   * counted against the code (on the disk) before it is compared, so parallel guesses buy
   * nothing, and the code is void at the last allowed wrong one. "none" when the device has no
   * live code. A right code is used up; `onRight` (the device's verification) is written first,
   * so a right code answered with a refusal is still good when sent again.
   */
  judgeCode(key: string, entered: string | null, onRight: () => Promise<void>, now = this.now()): Promise<'none' | 'wrong' | 'right'> {
    const previous = this.judging.get(key) ?? Promise.resolve();
    const next = previous.then(async (): Promise<'none' | 'wrong' | 'right'> => {
      const record = this.liveCode(key, now);
      if (record === undefined) return 'none';
      const tries = record.wrongTries + 1;
      await this.kept.codes.update((m) => {
        const r = m.get(key);
        if (r !== undefined && r.issuedAt === record.issuedAt) r.wrongTries = Math.max(r.wrongTries, tries);
      });
      const given = await hashCode((entered ?? '').trim().toUpperCase(), Buffer.from(record.salt, 'base64'));
      const right = entered !== null && timingSafeEqual(given, Buffer.from(record.hash, 'base64'));
      if (!right) {
        if (tries >= MAX_WRONG_TRIES) {
          this.liveCodes.delete(key);
          // Void either way: a code at its last try is no longer taken, also if this write fails.
          await this.kept.codes.update((m) => void m.delete(key)).catch(() => undefined);
        }
        return 'wrong';
      }
      await onRight();
      this.liveCodes.delete(key);
      // Used up; should this write fail, the code stays good for this device only, which
      // passed already.
      await this.kept.codes.update((m) => void m.delete(key)).catch(() => undefined);
      return 'right';
    });
    const settled = next.catch(() => undefined);
    this.judging.set(key, settled);
    void settled.then(() => {
      if (this.judging.get(key) === settled) this.judging.delete(key);
    });
    return next;
  }

  // --- devices and push tokens ---

  /** Notes that a device passed a code check of an identity; resolves once that is on the disk. */
  async verifiedDevice(identityKey: string, deviceId: string | null, now = this.now()): Promise<void> {
    if (deviceId === null || deviceId === '') return;
    const key = deviceKey(identityKey, deviceId);
    await this.kept.verified.update((m) => {
      m.delete(key);
      m.set(key, now);
      while (m.size > MAX_VERIFIED_DEVICES) m.delete(m.keys().next().value as string);
    });
  }

  isVerified(identityKey: string, deviceId: string | null): boolean {
    return deviceId !== null && deviceId !== '' && this.verified.has(deviceKey(identityKey, deviceId));
  }

  /**
   * Takes a registration of a device that passed the identity's code check. It replaces the
   * device's own earlier one; past the identity's bound the oldest registration no push was
   * handed to goes, and with none such (or the whole store full) the call is refused: one
   * device never pushes out another that is in use. In effect once it is on the disk.
   */
  async recordToken(record: TokenRecord): Promise<TokenRefusal | null> {
    const key = record.identity.toLowerCase();
    if (!this.isVerified(key, record.deviceId)) return 'unverified';
    const same = (t: TokenRecord): boolean =>
      t.identity.toLowerCase() === key && t.deviceId === record.deviceId && t.division === record.division;
    const outcome = await this.kept.tokens.update((tokens): { refusal: TokenRefusal | null; dropped: string[] } => {
      const dropped: string[] = [];
      const drop = (at: number): void => void dropped.push(tokens.splice(at, 1)[0].token);
      const i = tokens.findIndex(same);
      if (i < 0) {
        const own = tokens.filter((t) => t.identity.toLowerCase() === key);
        if (own.length >= MAX_TOKENS_PER_IDENTITY) {
          const unused = tokens.findIndex((t) => t.identity.toLowerCase() === key && t.usedAt === undefined);
          if (unused < 0) return { refusal: 'full', dropped };
          drop(unused);
        } else if (tokens.length >= MAX_TOKENS) {
          return { refusal: 'full', dropped };
        }
      } else {
        drop(i);
      }
      tokens.push({ ...record });
      return { refusal: null, dropped };
    });
    for (const token of outcome.dropped) if (!this.tokens.some((t) => t.token === token)) this.pending.delete(token);
    return outcome.refusal;
  }

  /**
   * Notes that a push was handed to the registrations of a token: at once in memory, and in
   * the data folder soon after (made to the next copy too, so a write under way does not lose it).
   */
  usedToken(token: string, now = this.now()): void {
    for (const t of this.kept.tokens.value) if (t.token === token) t.usedAt = now;
    void this.kept.tokens
      .update((tokens) => {
        for (const t of tokens) if (t.token === token) t.usedAt = Math.max(t.usedAt ?? 0, now);
      })
      .catch(() => undefined);
  }

  tokensFor(identity: string): string[] {
    const key = identity.trim().toLowerCase();
    const out = new Set<string>();
    for (const t of this.tokens) if (t.identity.toLowerCase() === key) out.add(t.token);
    return [...out];
  }

  // --- analytics ---

  /**
   * Keeps a batch of a client: appended to the analytics file and only then listed. Events the
   * server already has (by their event id, as a client sends a batch again when an answer was
   * lost) are not kept twice. The store is bounded in all and per client, and what it has
   * acknowledged is never pushed out: past a bound the batch is refused ("full" or "share") and
   * nothing of it is kept. One batch at a time, so that two copies of one batch are one.
   */
  addAnalytics(kind: AnalyticsKind, entries: AnalyticsRecord[AnalyticsKind], bytes: number, client: string): Promise<'kept' | 'full' | 'share'> {
    const step = async (): Promise<'kept' | 'full' | 'share'> => {
      let fresh = entries as unknown[];
      if (kind === 'events') {
        const seen = new Set(this.analytics.events.map((e) => e.id).filter((id) => id !== undefined));
        fresh = (entries as AnalyticsRecord['events']).filter((e) => {
          if (e.id === undefined) return true;
          if (seen.has(e.id)) return false;
          seen.add(e.id);
          return true;
        });
      }
      if (fresh.length === 0) return 'kept';
      const held = this.analyticsByClient.get(client) ?? { entries: 0, bytes: 0 };
      if (this.analyticsEntries() + fresh.length > ANALYTICS_ENTRIES || this.analyticsBytes + bytes > ANALYTICS_BYTES) return 'full';
      if (held.entries + fresh.length > ANALYTICS_ENTRIES * ANALYTICS_CLIENT_SHARE || held.bytes + bytes > ANALYTICS_BYTES * ANALYTICS_CLIENT_SHARE) return 'share';
      await this.analyticsFile?.append({ kind, bytes, client, entries: fresh });
      (this.analytics[kind] as unknown[]).push(...fresh);
      this.keepBatch({ kind, count: fresh.length, bytes, client });
      return 'kept';
    };
    const next = this.analyticsChain.then(step);
    this.analyticsChain = next.catch(() => undefined);
    return next;
  }

  async clearAnalytics(): Promise<void> {
    const cleared = this.analyticsChain.then(() => this.analyticsFile?.rewrite(() => []));
    this.analyticsChain = cleared.catch(() => undefined);
    await cleared;
    this.analytics = { events: [], people: [], groups: [] };
    this.analyticsBatches = [];
    this.analyticsBytes = 0;
    this.analyticsByClient.clear();
  }

  private analyticsEntries(): number {
    return this.analytics.events.length + this.analytics.people.length + this.analytics.groups.length;
  }

  private keepBatch(batch: AnalyticsBatch): void {
    this.analyticsBatches.push(batch);
    this.analyticsBytes += batch.bytes;
    const held = this.analyticsByClient.get(batch.client) ?? { entries: 0, bytes: 0 };
    held.entries += batch.count;
    held.bytes += batch.bytes;
    this.analyticsByClient.set(batch.client, held);
  }

  // --- the data folder ---

  private file(name: string): string | null {
    return this.dataDir === undefined ? null : path.join(this.dataDir, name);
  }

  private loadTokens(): TokenRecord[] {
    const tokens = readJson(this.file(TOKENS_FILE));
    return Array.isArray(tokens) ? tokens.filter(isTokenRecord).slice(-MAX_TOKENS) : [];
  }

  private loadCodes(now: number): Map<string, CodeRecord> {
    const out = new Map<string, CodeRecord>();
    const codes = readJson(this.file(CODES_FILE));
    if (codes !== null && typeof codes === 'object' && !Array.isArray(codes)) {
      for (const [key, value] of Object.entries(codes as Record<string, unknown>)) {
        // A key without a device (an earlier run's) names no device to judge it for: dropped.
        if (key.includes('\n') && isCodeRecord(value) && value.expiresAt > now && value.wrongTries < MAX_WRONG_TRIES && out.size < MAX_CODES) out.set(key, value);
      }
    }
    return out;
  }

  private loadVerified(): Map<string, number> {
    const out = new Map<string, number>();
    const verified = readJson(this.file(VERIFIED_FILE));
    if (verified !== null && typeof verified === 'object' && !Array.isArray(verified)) {
      for (const [key, at] of Object.entries(verified as Record<string, unknown>)) {
        if (typeof at === 'number' && out.size < MAX_VERIFIED_DEVICES) out.set(key, at);
      }
    }
    return out;
  }

  private load(now: number): void {
    this.signInGuard.load(readJson(this.file(LIMITS_FILE)), now);
    for (const line of this.analyticsFile?.read() ?? []) {
      const l = line as { kind?: unknown; bytes?: unknown; entries?: unknown; client?: unknown };
      if ((l.kind !== 'events' && l.kind !== 'people' && l.kind !== 'groups') || typeof l.bytes !== 'number' || !Array.isArray(l.entries)) continue;
      const kind = l.kind;
      const list = this.analytics[kind] as unknown[];
      for (const e of l.entries) list.push(e);
      if (l.entries.length > 0) this.keepBatch({ kind, count: l.entries.length, bytes: l.bytes, client: typeof l.client === 'string' ? l.client : '' });
    }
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
    typeof t.at === 'number' &&
    (t.usedAt === undefined || typeof t.usedAt === 'number')
  );
}

function isCodeRecord(v: unknown): v is CodeRecord {
  if (v === null || typeof v !== 'object') return false;
  const c = v as Record<string, unknown>;
  return typeof c.hash === 'string' && typeof c.salt === 'string' && typeof c.issuedAt === 'number' && typeof c.expiresAt === 'number' && typeof c.wrongTries === 'number';
}
