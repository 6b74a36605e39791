import { Platform } from 'react-native';
import type { Mixpanel } from 'mixpanel-react-native';

import { getPreferences } from './PreferenceStore';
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
}

/** Automatic events on, tracking not opted out by default. */
const TRACK_AUTOMATIC_EVENTS = true;
const OPT_OUT_TRACKING_DEFAULT = false;
/** Give queued calls a moment to reach the library's queue before sending it. */
const FLUSH_DELAY_MS = 400;

let client: Promise<Mixpanel> | undefined;
let flushTimer: ReturnType<typeof setTimeout> | undefined;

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
  };
}

/**
 * Reports a page's usage event: init, identify with "numberMobile", track, then the
 * profile properties. Nothing is sent when "numberMobile" is missing or the event's rule
 * says so. Returns at once; failures are logged and never reach the page.
 */
export function reportUsage(
  division: DivisionKey,
  page: UsagePage,
  roster: RosterSnapshot,
  extras?: UsageExtras,
  scope?: UsageScope,
): void {
  void sendUsage(division, page, roster, extras, scope).catch((error: unknown) => {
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
  division: DivisionKey,
  page: UsagePage,
  roster: RosterSnapshot,
  extras?: UsageExtras,
  scope?: UsageScope,
): Promise<boolean> {
  const current = () => scope === undefined || scope.isCurrent();
  const report = buildUsageReport(division, page, roster, settings.schoolName, extras);
  if (!report) return false;
  const preferences = await getPreferences();
  const distinctId = preferences.getString('numberMobile');
  if (distinctId === undefined || blank(distinctId)) return false;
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
  if (flushTimer !== undefined) clearTimeout(flushTimer);
  flushTimer = undefined;
}
