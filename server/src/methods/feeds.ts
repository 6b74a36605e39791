// The school's public announcements, with photos served by this server.
import { type MethodContext, type MethodHandler, dateTimeAgo, member, photoUrl, record } from '../context';
import { type FeedFixture, findAccount } from '../fixtures';
import type { Division } from '../paths';
import { BASIC_PATHS, COLLEGE_PATHS } from '../paths';

const PAGE_SIZE = 10;

/**
 * The feed list a device gets: the Division's, unless the device was registered for an
 * account with a list of its own (the markup-check account). The request names no
 * account, only the device, so the device's registration decides.
 */
function listFor(ctx: MethodContext, division: Division, deviceId: unknown): FeedFixture[] {
  const registered = typeof deviceId === 'string' && deviceId !== ''
    ? [...ctx.state.tokens].reverse().find((t) => t.deviceId === deviceId && t.division === division)
    : undefined;
  const account = registered ? findAccount(ctx.fixtures, division, registered.identity) : undefined;
  const own = account?.feeds !== undefined ? ctx.fixtures.feeds[account.feeds] : undefined;
  return own ?? ctx.fixtures.feeds[division];
}

function feedList(division: Division): MethodHandler {
  return (ctx: MethodContext) => {
    const data = record(ctx);
    const deviceId = member(data, 'DeviceID');
    const batch = typeof data.batch === 'number' && data.batch >= 1 ? Math.floor(data.batch) : 1;
    const items = listFor(ctx, division, deviceId).slice((batch - 1) * PAGE_SIZE, batch * PAGE_SIZE);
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
