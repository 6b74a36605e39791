import { accountEnded, onSignOut } from '../common/accountScope';
import { dayKey, localCalendarDay, serverDay } from '../common/dates';
import { getPreferences } from '../common/PreferenceStore';
import type { Division } from '../division';
import { SAVED_COPY_KEY as CALENDAR_COPY_KEY } from '../features/calendar/calendar';
import { platform, type NotificationChannel } from '../platform';
import { hashCode } from './payload';

/** Reminders of today's events appear this long after the shell opens. */
export const REMINDER_DELAY_MS = 5000;

export interface CachedEvent {
  date?: unknown;
  title?: unknown;
  message?: unknown;
}

/** The calendar day of an event's "date" as "yyyy-MM-dd", or null when it is not a date. */
export function eventDay(text: unknown): string | null {
  const day = serverDay(text);
  return day ? dayKey(day) : null;
}

/** Each event has its own reminder; the same event always gets the same id. */
export function reminderId(event: CachedEvent): number {
  const text = (value: unknown) => (typeof value === 'string' ? value : '');
  return hashCode(`event|${text(event.date)}|${text(event.title)}|${text(event.message)}`);
}

/** One reminder, five seconds from now, that opens the calendar. */
export async function notifyEvent(
  event: CachedEvent,
  division: Division,
  channel: NotificationChannel,
  now: Date = new Date(),
): Promise<void> {
  await platform.localNotifications.schedule(
    {
      id: reminderId(event),
      title: typeof event.title === 'string' ? event.title : '',
      body: typeof event.message === 'string' ? event.message : '',
      payload: division.notifications.reminder.payload,
      channelId: channel.id,
    },
    new Date(now.getTime() + REMINDER_DELAY_MS),
  );
}

/**
 * A reminder for every event dated today in the calendar's saved copy,
 * in its order; an event whose date does not read is skipped. The reminders belong to the
 * signed-in account: at its sign-out (`ended`) the pass stops and every reminder it
 * scheduled is withdrawn. Resolves with the events that got a reminder.
 */
export async function scheduleNotify(
  division: Division,
  channel: NotificationChannel,
  now: Date = new Date(),
  ended: AbortSignal = accountEnded(),
): Promise<CachedEvent[]> {
  const preferences = await getPreferences();
  if (ended.aborted) return [];
  const cached = preferences.getString(CALENDAR_COPY_KEY);
  if (cached === undefined) return [];
  let groups: unknown;
  try {
    groups = JSON.parse(cached);
  } catch {
    return [];
  }
  if (!Array.isArray(groups)) return [];
  const today = dayKey(localCalendarDay(now));
  const scheduled: CachedEvent[] = [];
  const withdraw = (event: CachedEvent) => {
    platform.localNotifications.cancel(reminderId(event)).catch((error: unknown) => console.debug('A reminder could not be withdrawn', error));
  };
  onSignOut(ended, () => scheduled.forEach(withdraw));
  for (const group of groups) {
    const entries = (group as { data?: unknown } | null)?.data;
    if (!Array.isArray(entries)) continue;
    for (const entry of entries as CachedEvent[]) {
      // An event whose date does not read is skipped; the day's other events still remind.
      const day = eventDay(entry?.date);
      if (day === null) continue;
      if (day === today) {
        if (ended.aborted) return scheduled;
        await notifyEvent(entry, division, channel, now);
        scheduled.push(entry);
        // Signed out while this one was being scheduled: the withdrawal ran without it.
        if (ended.aborted) {
          withdraw(entry);
          return scheduled;
        }
      }
    }
  }
  return scheduled;
}
