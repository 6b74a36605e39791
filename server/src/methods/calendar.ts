// The school calendar: events grouped by month, dated relative to the day of the request.
import { type MethodContext, type MethodHandler, addDays, localDate } from '../context';
import { BASIC_PATHS, COLLEGE_PATHS, type Division } from '../paths';

const DAY_NAMES = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];

export function eventGroups(ctx: MethodContext, division: Division): Record<string, unknown>[] {
  const events = ctx.fixtures.calendar[division]
    .map((e) => ({ e, day: addDays(ctx.now, e.offsetDays) }))
    .sort((a, b) => a.day.getTime() - b.day.getTime());
  const groups: { mon: number; year: number; data: Record<string, unknown>[] }[] = [];
  for (const { e, day } of events) {
    const mon = day.getMonth() + 1;
    const year = day.getFullYear();
    let group = groups.find((g) => g.mon === mon && g.year === year);
    if (!group) {
      group = { mon, year, data: [] };
      groups.push(group);
    }
    group.data.push({
      date: localDate(day),
      title: e.title,
      message: e.message,
      dates: String(day.getDate()).padStart(2, '0'),
      dn: DAY_NAMES[day.getDay()],
    });
  }
  return groups;
}

// The calendar methods are posted with an empty body; anything sent is ignored.
export const handlers: Record<string, MethodHandler> = {
  [BASIC_PATHS.events]: (ctx) => eventGroups(ctx, 'basic'),
  [COLLEGE_PATHS.events]: (ctx) => eventGroups(ctx, 'college'),
};
