// Limits on the sign-in and token methods. Guessing is slowed, never locked: each identity
// gets a few wrong codes at once, then every further wrong code (within a day) doubles the wait
// before its next code is judged, up to a ceiling of minutes, so a parent with a fresh code is
// in within minutes however many strangers guessed, while a guesser gets a few hundred tries
// a day against a million codes. The same holds per client address across identities, and for
// the codes an identity is issued (the app's resend). Per client address, register and
// validate calls, and token calls, have a bound within a minute. The counts are kept in the
// data folder (see `ServerState`), so a restart does not hand out fresh tries. A request over
// a bound is refused with 429 and the wait until it would be taken.

export interface SignInLimits {
  /** Codes one identity is issued at once before each further one waits (FREE_CODES). */
  freeCodes: number;
  /** Wrong codes one identity (or one client) enters at once before each further one waits (FREE_WRONG_CODES). */
  freeWrongCodes: number;
  /** The longest wait a growing count asks for, in milliseconds (LONGEST_WAIT_S). */
  longestWaitMs: number;
  /** Register and validate calls one client address may make within a minute (SIGNIN_CALLS_PER_MINUTE). */
  callsPerMinute: number;
  /** Token calls one client address may make within a minute (TOKEN_CALLS_PER_MINUTE). */
  tokenCallsPerMinute: number;
}

export const HOUR_MS = 60 * 60 * 1000;
export const MINUTE_MS = 60 * 1000;
export const DAY_MS = 24 * HOUR_MS;

export const DEFAULT_SIGNIN_LIMITS: Readonly<SignInLimits> = Object.freeze({
  freeCodes: 3,
  freeWrongCodes: 5,
  longestWaitMs: 10 * MINUTE_MS,
  callsPerMinute: 30,
  tokenCallsPerMinute: 30,
});

/** The first wait once the free wrong codes are used up; it doubles with each further one. */
export const FIRST_WRONG_WAIT_MS = 15_000;
/** The first wait once the free codes are used up; it doubles with each further one. */
export const FIRST_CODE_WAIT_MS = 30_000;

/** Identities and client addresses remembered; the one seen least recently is forgotten first. */
const MAX_KEYS = 10_000;
/** Times kept per key: enough to hold the wait at its ceiling. */
const MAX_TIMES = 32;

/** Times of events per key within a sliding window. */
export class SlidingWindow {
  private readonly hits = new Map<string, number[]>();

  constructor(
    readonly windowMs: number,
    readonly keep: number,
  ) {}

  private live(key: string, now: number): number[] {
    const times = this.hits.get(key);
    if (!times) return [];
    while (times.length > 0 && times[0] <= now - this.windowMs) times.shift();
    if (times.length === 0) this.hits.delete(key);
    return times;
  }

  /** Events of the key within the window (at most `keep`), oldest first. */
  times(key: string, now: number): readonly number[] {
    return this.live(key, now);
  }

  record(key: string, now: number): void {
    const times = this.live(key, now);
    this.hits.delete(key);
    times.push(now);
    if (times.length > this.keep) times.splice(0, times.length - this.keep);
    this.hits.set(key, times);
    if (this.hits.size > MAX_KEYS) this.hits.delete(this.hits.keys().next().value as string);
  }

  forget(key: string): void {
    this.hits.delete(key);
  }

  clear(): void {
    this.hits.clear();
  }

  toJSON(): Record<string, number[]> {
    return Object.fromEntries(this.hits);
  }

  /** Takes back what `toJSON` gave, dropping what is out of the window. */
  load(value: unknown, now: number): void {
    if (value === null || typeof value !== 'object' || Array.isArray(value)) return;
    for (const [key, times] of Object.entries(value as Record<string, unknown>)) {
      if (!Array.isArray(times)) continue;
      const kept = times.filter((t): t is number => typeof t === 'number' && Number.isFinite(t) && t > now - this.windowMs && t <= now + MINUTE_MS);
      if (kept.length > 0) this.hits.set(key, kept.sort((a, b) => a - b).slice(-this.keep));
      if (this.hits.size >= MAX_KEYS) break;
    }
  }
}

/** Milliseconds until a key of a window may have another event: at most `max` within the window. */
function capWait(w: SlidingWindow, key: string, max: number, now: number): number {
  const times = w.times(key, now);
  return times.length < max ? 0 : times[times.length - max] + w.windowMs - now;
}

/**
 * Milliseconds until a key may have another event when each event past the free ones doubles
 * the wait after the last (first, 2 × first, 4 × first ... up to the ceiling).
 */
export function growingWait(times: readonly number[], free: number, firstMs: number, longestMs: number, now: number): number {
  const over = times.length - free;
  if (over < 0) return 0;
  const wait = Math.min(longestMs, firstMs * 2 ** Math.min(over, 30));
  return Math.max(0, times[times.length - 1] + wait - now);
}

/** A refusal of the limits: how long to wait, and why. */
export interface Refusal {
  waitMs: number;
  reason: string;
}

export interface GuardSnapshot {
  issued: Record<string, number[]>;
  wrong: Record<string, number[]>;
  clientWrong: Record<string, number[]>;
}

export class SignInGuard {
  private readonly issued = new SlidingWindow(DAY_MS, MAX_TIMES);
  private readonly wrong = new SlidingWindow(DAY_MS, MAX_TIMES);
  private readonly clientWrong = new SlidingWindow(DAY_MS, MAX_TIMES);
  private readonly calls: SlidingWindow;
  private readonly tokenCalls: SlidingWindow;

  constructor(readonly limits: SignInLimits = DEFAULT_SIGNIN_LIMITS) {
    this.calls = new SlidingWindow(MINUTE_MS, limits.callsPerMinute);
    this.tokenCalls = new SlidingWindow(MINUTE_MS, limits.tokenCallsPerMinute);
  }

  /** Counts a register or validate call of a client; refuses it past the client's bound. */
  call(client: string, now: number): Refusal | null {
    const waitMs = capWait(this.calls, client, this.limits.callsPerMinute, now);
    if (waitMs > 0) return { waitMs, reason: 'Too many sign-in requests from this device' };
    this.calls.record(client, now);
    return null;
  }

  /** Counts a token call of a client; refuses it past the client's bound. */
  tokenCall(client: string, now: number): Refusal | null {
    const waitMs = capWait(this.tokenCalls, client, this.limits.tokenCallsPerMinute, now);
    if (waitMs > 0) return { waitMs, reason: 'Too many device registrations from this device' };
    this.tokenCalls.record(client, now);
    return null;
  }

  /** Whether the identity may be issued a new code now. */
  mayIssue(identity: string, now: number): Refusal | null {
    const { freeCodes, longestWaitMs } = this.limits;
    return this.refusal(growingWait(this.issued.times(identity, now), freeCodes, FIRST_CODE_WAIT_MS, longestWaitMs, now), 'Too many verification codes were asked for');
  }

  issuedCode(identity: string, now: number): void {
    this.issued.record(identity, now);
  }

  /**
   * Whether a guess from a device (and a client address) that holds no code of the identity
   * may be answered now; such guesses are never compared with any code, and slow down only
   * the device and the address that sent them.
   */
  mayJudge(deviceId: string, client: string, now: number): Refusal | null {
    const { freeWrongCodes, longestWaitMs } = this.limits;
    const waitMs = Math.max(
      growingWait(this.wrong.times(`device ${deviceId}`, now), freeWrongCodes, FIRST_WRONG_WAIT_MS, longestWaitMs, now),
      growingWait(this.clientWrong.times(client, now), freeWrongCodes, FIRST_WRONG_WAIT_MS, longestWaitMs, now),
    );
    return this.refusal(waitMs, 'Too many wrong verification codes were entered');
  }

  /** Counts such a guess against the device and the client. */
  wrongCode(deviceId: string, client: string, now: number): void {
    this.wrong.record(`device ${deviceId}`, now);
    this.clientWrong.record(client, now);
  }

  /** The identity signed in: the codes it was issued no longer slow it. */
  signedIn(identity: string): void {
    this.issued.forget(identity);
  }

  clear(): void {
    this.issued.clear();
    this.wrong.clear();
    this.clientWrong.clear();
    this.calls.clear();
    this.tokenCalls.clear();
  }

  /** The counts kept in the data folder (the per-minute call bounds are not). */
  snapshot(): GuardSnapshot {
    return { issued: this.issued.toJSON(), wrong: this.wrong.toJSON(), clientWrong: this.clientWrong.toJSON() };
  }

  load(value: unknown, now: number): void {
    if (value === null || typeof value !== 'object') return;
    const v = value as Partial<Record<keyof GuardSnapshot, unknown>>;
    this.issued.load(v.issued, now);
    this.wrong.load(v.wrong, now);
    this.clientWrong.load(v.clientWrong, now);
  }

  private refusal(waitMs: number, reason: string): Refusal | null {
    return waitMs > 0 ? { waitMs, reason } : null;
  }
}

/** "12 minutes", "1 minute", "40 seconds": the wait, rounded up. */
export function waitText(waitMs: number): string {
  const seconds = Math.max(1, Math.ceil(waitMs / 1000));
  if (seconds < 60) return `${seconds} second${seconds === 1 ? '' : 's'}`;
  const minutes = Math.ceil(seconds / 60);
  return `${minutes} minute${minutes === 1 ? '' : 's'}`;
}
