import { getPreferences } from '../common/PreferenceStore';
import type { Division } from '../division';
import { platform, type NotificationChannel } from '../platform';
import { hashCode } from './payload';

/** Reminders of today's events appear this long after the shell opens. */
export const REMINDER_DELAY_MS = 5000;

export interface CachedEvent {
  date?: unknown;
  title?: unknown;
  message?: unknown;
}

const isoPattern =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,]\d+)?)?)?\s*(Z|z|[+-]\d{2}(?::?\d{2})?)?$/;

/**
 * The calendar day of an event's "date" (an ISO date or date-time) as "yyyy-MM-dd", or
 * null when the text is not a date. A time with a zone is taken as that instant in UTC;
 * one without a zone as written.
 */
export function eventDay(text: unknown): string | null {
  if (typeof text !== 'string') return null;
  const match = isoPattern.exec(text.trim());
  if (!match) return null;
  const [, y, mo, d, h = '0', mi = '0', s = '0', zone] = match;
  const parts = [Number(y), Number(mo) - 1, Number(d), Number(h), Number(mi), Number(s)] as const;
  if (parts[1] > 11 || parts[3] > 23 || parts[4] > 59 || parts[5] > 59) return null;
  if (zone) {
    const offset = zone.toUpperCase() === 'Z' ? 0 : zoneMinutes(zone);
    const instant = new Date(Date.UTC(...parts) - offset * 60_000);
    return dayText(instant.getUTCFullYear(), instant.getUTCMonth() + 1, instant.getUTCDate());
  }
  // Day overflow rolls into the next month, as a calendar would count it.
  const local = new Date(parts[0], parts[1], parts[2], parts[3], parts[4], parts[5]);
  return dayText(local.getFullYear(), local.getMonth() + 1, local.getDate());
}

function zoneMinutes(zone: string): number {
  const sign = zone.startsWith('-') ? -1 : 1;
  const digits = zone.slice(1).replace(':', '');
  return sign * (Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2, 4) || '0'));
}

function dayText(year: number, month: number, day: number): string {
  return `${String(year).padStart(4, '0')}-${String(month).padStart(2, '0')}-${String(day).padStart(2, '0')}`;
}

export function localDay(now: Date): string {
  return dayText(now.getFullYear(), now.getMonth() + 1, now.getDate());
}

/** Each event has its own reminder; the same event always gets the same id. */
export function reminderId(event: CachedEvent): number {
  const text = (value: unknown) => (typeof value === 'string' ? value : '');
  return hashCode(`event|${text(event.date)}|${text(event.title)}|${text(event.message)}`);
}

/** `_notifyEvent`: one reminder, five seconds from now, that opens the calendar. */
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
      payload: division.notifications.reminderPayload,
      channelId: channel.id,
    },
    new Date(now.getTime() + REMINDER_DELAY_MS),
  );
}

/**
 * `_scheduleNotify`: a reminder for every cached calendar event dated today, in cache
 * order. A date that cannot be read ends the pass; reminders scheduled before it stay.
 * Resolves with the events that got a reminder.
 */
export async function scheduleNotify(
  division: Division,
  channel: NotificationChannel,
  now: Date = new Date(),
): Promise<CachedEvent[]> {
  const preferences = await getPreferences();
  const cached = preferences.getString('eventlocal');
  if (cached === undefined) return [];
  let groups: unknown;
  try {
    groups = JSON.parse(cached);
  } catch {
    return [];
  }
  if (!Array.isArray(groups)) return [];
  const today = localDay(now);
  const scheduled: CachedEvent[] = [];
  for (const group of groups) {
    const entries = (group as { data?: unknown } | null)?.data;
    if (!Array.isArray(entries)) continue;
    for (const entry of entries as CachedEvent[]) {
      const day = eventDay(entry?.date);
      if (day === null) return scheduled;
      if (day === today) {
        await notifyEvent(entry, division, channel, now);
        scheduled.push(entry);
      }
    }
  }
  return scheduled;
}
