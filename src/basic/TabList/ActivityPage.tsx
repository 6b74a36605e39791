/*
 * Binds the shared activity page to the basic division, aliased because both names match.
 */
import { ActivityPage as ActivityPageOf } from '../../features/activity/ActivityPage';
import { basic } from '../../division';

/** The basic "Home" tab. */
export function ActivityPage() {
  return <ActivityPageOf division={basic} />;
}
