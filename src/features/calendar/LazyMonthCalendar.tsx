/**
 * The month calendar, fetched when it is first needed. The page starts fetching it as soon
 * as it opens, so switching to the calendar later works without a connection; when the code
 * still cannot be had (the page was opened offline in list mode, say), the on-demand part
 * offers "Try again" in its place.
 */
import type { ComponentType } from 'react';

import { onDemand } from '../../common/ui/onDemand';
import type { MonthCalendarProps } from './MonthCalendar';

type CalendarModule = { default: ComponentType<MonthCalendarProps> };

let pending: Promise<CalendarModule> | null = null;

/** Starts (or joins) the fetch of the calendar's code; a failed fetch is tried afresh next time. */
export function loadMonthCalendar(): Promise<CalendarModule> {
  if (!pending) {
    pending = import('./MonthCalendar').catch((error: unknown) => {
      pending = null;
      throw error;
    });
  }
  return pending;
}

export const LazyMonthCalendar = onDemand(loadMonthCalendar, (module) => module.default, 'MonthCalendar');
