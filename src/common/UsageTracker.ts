import { Platform } from 'react-native';
import type { Mixpanel } from 'mixpanel-react-native';

import { settings } from './settings';
import {
  buildUsageReport,
  type DivisionKey,
  type RosterSnapshot,
  type StudentData,
  type UsageExtras,
  type UsagePage,
} from './usageEvents';

/**
 * The app's one way to the analytics service (Mixpanel).
 *
 * On phones the native SDK is used; in the browser the library's JavaScript mode, which
 * queues events in storage and posts them in batches to the ingest address. Reports are
 * fire-and-forget: `reportUsage` returns at once and never throws.
 */
export interface UsageClient {
  /** Sets the user's distinct id; a blank id is ignored. */
  identify(distinctId: string): Promise<void>;
  /** Records one event; a blank event name is ignored. */
  track(eventName: string, properties: Record<string, StudentData>): void;
  /** Sets one profile property on the identified user; a blank key is ignored. */
  peopleSet(key: string, value: string): void;
  /** Sends what is queued soon, instead of on the library's own 10-second cycle. */
  flushSoon(): void;
  /**
   * Sends what is queued now and resolves once the queue is empty (every event delivered),
   * or false after `DELIVERY_WAIT_MS` without it (no ingest reachable).
   */
  deliver(): Promise<boolean>;
  /** Forgets the identified user: a new anonymous identity, no saved user id. */
  reset(): Promise<void>;
}

/** Automatic events on, tracking not opted out by default. */
const TRACK_AUTOMATIC_EVENTS = true;
const OPT_OUT_TRACKING_DEFAULT = false;
/** Give queued calls a moment to reach the library's queue before sending it. */
const FLUSH_DELAY_MS = 400;

/** How long a sign-out lets the client deliver its farewell before forgetting the identity. */
export const DELIVERY_WAIT_MS = 10_000;
const DELIVERY_POLL_MS = 100;

let client: Promise<Mixpanel> | undefined;
let flushTimer: ReturnType<typeof setTimeout> | undefined;
/** A sign-out's reset of the client's identity; every report waits for it. */
let forgetting: Promise<void> = Promise.resolve();
/** Runs of the tracker (a test starts a new one): a reset of an earlier run does nothing. */
let run = 0;

/** What the browser's client still has to send (its storage queues). */
async function queuedCount(): Promise<number> {
  const { MixpanelQueueManager } = await import('./analyticsLibrary');
  // Phones: the native SDK keeps its own queue, which it delivers on its own.
  if (!MixpanelQueueManager) return 0;
  // The library's queue types are its endpoint paths.
  const types = ['/track/', '/engage/', '/groups/'];
  return types.reduce((sum, type) => sum + (MixpanelQueueManager.getQueue(settings.mixpanelToken, type)?.length ?? 0), 0);
}

async function createClient(): Promise<Mixpanel> {
  // The library is fetched with the first report, so it stays out of the first screen's code.
  const { Mixpanel, MixpanelPersistent } = await import('./analyticsLibrary');
  if (Platform.OS === 'web' && MixpanelPersistent) {
    // The JavaScript mode keeps one persistence for the run, made by whichever part of the
    // library asks first; its queue asks without a token, which stores an identity under
    // "MIXPANEL_undefined_…". Made here first, with the project token, it holds that
    // token's identity only.
    MixpanelPersistent.getInstance(undefined, settings.mixpanelToken);
  }
  // Phones use the native SDK; the browser the library's JavaScript mode.
  const mixpanel =
    Platform.OS === 'web'
      ? new Mixpanel(settings.mixpanelToken, TRACK_AUTOMATIC_EVENTS, false)
      : new Mixpanel(settings.mixpanelToken, TRACK_AUTOMATIC_EVENTS, true);
  await mixpanel.init(OPT_OUT_TRACKING_DEFAULT, {}, settings.mixpanelServerUrl);
  mixpanel.setServerURL(settings.mixpanelServerUrl);
  return mixpanel;
}

function blank(text: string): boolean {
  return text.trim() === '';
}

/**
 * Initialises the analytics client with the project token and returns it. The client is
 * made once per run and shared by every report: in the browser each new client would
 * start a send cycle of its own that never stops.
 */
export async function init(): Promise<UsageClient> {
  if (!client) {
    client = createClient().catch((error: unknown) => {
      client = undefined;
      throw error;
    });
  }
  const mixpanel = await client;
  return {
    async identify(distinctId) {
      if (blank(distinctId)) return;
      await mixpanel.identify(distinctId);
    },
    track(eventName, properties) {
      if (blank(eventName)) return;
      mixpanel.track(eventName, properties);
    },
    peopleSet(key, value) {
      if (blank(key)) return;
      mixpanel.getPeople().set(key, value);
    },
    flushSoon() {
      if (flushTimer !== undefined) clearTimeout(flushTimer);
      flushTimer = setTimeout(() => {
        flushTimer = undefined;
        try {
          mixpanel.flush();
        } catch (error) {
          console.debug('Analytics flush failed', error);
        }
      }, FLUSH_DELAY_MS);
    },
    async deliver() {
      if (Platform.OS !== 'web') {
        // The native SDK keeps its queue per distinct id and sends it on its own.
        mixpanel.flush();
        return true;
      }
      const until = Date.now() + DELIVERY_WAIT_MS;
      // The library queues a tracked event a few steps after `track` returns.
      await new Promise((resolve) => setTimeout(resolve, FLUSH_DELAY_MS));
      for (;;) {
        if ((await queuedCount()) === 0) return true;
        if (Date.now() >= until) return false;
        try {
          mixpanel.flush();
        } catch (error) {
          console.debug('Analytics flush failed', error);
        }
        await new Promise((resolve) => setTimeout(resolve, DELIVERY_POLL_MS));
      }
    },
    async reset() {
      const { MixpanelPersistent } = await import('./analyticsLibrary');
      if (Platform.OS === 'web' && MixpanelPersistent) {
        // The JavaScript mode's reset is awaitable below the public method, which drops its promise.
        await MixpanelPersistent.getInstance(undefined, settings.mixpanelToken).reset(settings.mixpanelToken);
      } else {
        mixpanel.reset();
      }
    },
  };
}

/**
 * A sign-out's end of the analytics identity: once `farewell` (the leaving account's last
 * report) has been handed over and the client has delivered what it queued, the client
 * forgets the identity. Reports made meanwhile wait for it, so the next account's first
 * report is never sent under the leaving one.
 */
export function forgetUsageIdentity(farewell: Promise<unknown>): void {
  const previous = forgetting;
  const mine = run;
  forgetting = (async () => {
    await previous;
    await farewell.catch(() => undefined);
    if (!client || mine !== run) return;
    const tracker = await init();
    const delivered = await tracker.deliver();
    if (mine !== run) return;
    if (!delivered) console.debug('Analytics events were not delivered before sign-out');
    await tracker.reset();
  })().catch((error: unknown) => {
    console.debug('Forgetting the analytics identity failed', error);
  });
}

/**
 * Reports a page's usage event for an account's identity (its request handle's): init,
 * identify, track, then the profile properties. Nothing is sent when the identity is blank
 * or the event's rule says so. Returns at once; failures are logged and never reach the page.
 * Private to the account scope: pages report through their request handle.
 */
export function reportUsage(
  identity: string,
  division: DivisionKey,
  page: UsagePage,
  roster: RosterSnapshot,
  extras?: UsageExtras,
  scope?: UsageScope,
): void {
  void sendUsage(identity, division, page, roster, extras, scope).catch((error: unknown) => {
    console.debug('Usage report failed', error);
  });
}

/**
 * The account a report was built for (an account request, common/accountScope.ts): once it
 * is out of date (the account signed out) the report is dropped, also between its steps.
 */
export interface UsageScope {
  isCurrent(): boolean;
}

/** The same as `reportUsage`, awaitable: resolves true when the event was handed over. */
export async function sendUsage(
  identity: string,
  division: DivisionKey,
  page: UsagePage,
  roster: RosterSnapshot,
  extras?: UsageExtras,
  scope?: UsageScope,
): Promise<boolean> {
  const current = () => scope === undefined || scope.isCurrent();
  const report = buildUsageReport(division, page, roster, settings.schoolName, extras);
  if (!report) return false;
  const distinctId = identity;
  if (blank(distinctId)) return false;
  await forgetting;
  if (!current()) return false;
  const tracker = await init();
  if (!current()) return false;
  await tracker.identify(distinctId);
  if (!current()) return false;
  tracker.track(report.event, report.properties);
  for (const [key, value] of report.people) tracker.peopleSet(key, value);
  tracker.flushSoon();
  return true;
}

/** For tests: forget the client so the next report makes a new one. */
export function resetUsageTrackerForTests(): void {
  client = undefined;
  run += 1;
  forgetting = Promise.resolve();
  if (flushTimer !== undefined) clearTimeout(flushTimer);
  flushTimer = undefined;
}
