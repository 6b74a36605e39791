/*
 * Binds the shared activity page to the college division, aliased because both names match.
 */
import { ActivityPage as ActivityPageOf } from '../../features/activity/ActivityPage';
import { college } from '../../division';

/** The college "Home" tab. */
export function ActivityPage() {
  return <ActivityPageOf division={college} />;
}
