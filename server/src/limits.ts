// Limits on the sign-in methods, after one-time-code practice: per identity, a bound on the
// codes issued and on the wrong codes entered within an hour (across all its codes), and per
// client address a bound on register and validate calls within a minute. A request over a
// bound is refused with 429 and the wait until it would be taken.

export interface SignInLimits {
  /** Codes one identity may be issued within an hour (CODES_PER_HOUR). */
  codesPerHour: number;
  /** Wrong codes one identity may enter within an hour, across its codes (WRONG_CODES_PER_HOUR). */
  wrongCodesPerHour: number;
  /** Register and validate calls one client address may make within a minute (SIGNIN_CALLS_PER_MINUTE). */
  callsPerMinute: number;
}

export const DEFAULT_SIGNIN_LIMITS: Readonly<SignInLimits> = Object.freeze({
  codesPerHour: 5,
  wrongCodesPerHour: 10,
  callsPerMinute: 30,
});

export const HOUR_MS = 60 * 60 * 1000;
export const MINUTE_MS = 60 * 1000;
/** Identities and client addresses remembered; the one seen least recently is forgotten first. */
const MAX_KEYS = 10_000;

/** Times of events per key within a sliding window, at most `max` per key. */
export class SlidingWindow {
  private readonly hits = new Map<string, number[]>();

  constructor(
    readonly windowMs: number,
    readonly max: number,
  ) {}

  private live(key: string, now: number): number[] {
    const times = this.hits.get(key);
    if (!times) return [];
    while (times.length > 0 && times[0] <= now - this.windowMs) times.shift();
    if (times.length === 0) this.hits.delete(key);
    return times;
  }

  /** Milliseconds until the key may have another event; 0 when it may now. */
  wait(key: string, now: number): number {
    const times = this.live(key, now);
    return times.length < this.max ? 0 : times[times.length - this.max] + this.windowMs - now;
  }

  /** Events of the key within the window. */
  count(key: string, now: number): number {
    return this.live(key, now).length;
  }

  record(key: string, now: number): void {
    const times = this.live(key, now);
    this.hits.delete(key);
    times.push(now);
    // Only the last `max` events decide the wait.
    if (times.length > this.max) times.splice(0, times.length - this.max);
    this.hits.set(key, times);
    if (this.hits.size > MAX_KEYS) this.hits.delete(this.hits.keys().next().value as string);
  }

  clear(): void {
    this.hits.clear();
  }
}

/** A refusal of the limits: how long to wait, and why. */
export interface Refusal {
  waitMs: number;
  reason: string;
}

export class SignInGuard {
  private readonly issued: SlidingWindow;
  private readonly wrong: SlidingWindow;
  private readonly calls: SlidingWindow;

  constructor(readonly limits: SignInLimits = DEFAULT_SIGNIN_LIMITS) {
    this.issued = new SlidingWindow(HOUR_MS, limits.codesPerHour);
    this.wrong = new SlidingWindow(HOUR_MS, limits.wrongCodesPerHour);
    this.calls = new SlidingWindow(MINUTE_MS, limits.callsPerMinute);
  }

  /** Counts a register or validate call of a client; refuses it past the client's bound. */
  call(client: string, now: number): Refusal | null {
    const waitMs = this.calls.wait(client, now);
    if (waitMs > 0) return { waitMs, reason: 'Too many sign-in requests from this device' };
    this.calls.record(client, now);
    return null;
  }

  /** Whether the identity may be issued a new code now. */
  mayIssue(identity: string, now: number): Refusal | null {
    return this.locked(identity, now) ?? this.refusal(this.issued.wait(identity, now), 'Too many verification codes were asked for');
  }

  issuedCode(identity: string, now: number): void {
    this.issued.record(identity, now);
  }

  /** Refuses any code for an identity that has used up its wrong tries. */
  locked(identity: string, now: number): Refusal | null {
    return this.refusal(this.wrong.wait(identity, now), 'Too many wrong verification codes were entered');
  }

  /** Counts a wrong code; true when it used up the identity's wrong tries. */
  wrongCode(identity: string, now: number): boolean {
    this.wrong.record(identity, now);
    return this.wrong.wait(identity, now) > 0;
  }

  clear(): void {
    this.issued.clear();
    this.wrong.clear();
    this.calls.clear();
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
