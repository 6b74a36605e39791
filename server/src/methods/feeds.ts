// The school's public announcements, with photos served by this server.
import { type MethodContext, type MethodHandler, dateTimeAgo, member, photoUrl, record } from '../context';
import type { Division } from '../paths';
import { BASIC_PATHS, COLLEGE_PATHS } from '../paths';

const PAGE_SIZE = 10;

function feedList(division: Division): MethodHandler {
  return (ctx: MethodContext) => {
    const data = record(ctx);
    member(data, 'DeviceID');
    const batch = typeof data.batch === 'number' && data.batch >= 1 ? Math.floor(data.batch) : 1;
    const items = ctx.fixtures.feeds[division].slice((batch - 1) * PAGE_SIZE, batch * PAGE_SIZE);
    return {
      data: items.map((f) => {
        const urls = f.photos.map((p) => photoUrl(ctx, p));
        return {
          name: f.name,
          title: f.title,
          feed_date: dateTimeAgo(ctx.now, f.daysAgo, f.time),
          message: f.message,
          image_full: urls[0] ?? null,
          photo_urls: urls,
          // The same addresses without their scheme ("//host/photos/...").
          thumb_urls: urls.map((u) => u.replace(/^[a-z]+:/, '')),
        };
      }),
    };
  };
}

export const handlers: Record<string, MethodHandler> = {
  [BASIC_PATHS.feeds]: feedList('basic'),
  [BASIC_PATHS.feedsEmail]: feedList('basic'),
  [COLLEGE_PATHS.feeds]: feedList('college'),
};
