import { ActivityPage as ActivityPageOf } from '../../common/activity/ActivityPage';
import { basic } from '../../division';

/** The basic "Home" tab. */
export function ActivityPage() {
  return <ActivityPageOf division={basic} />;
}
