import { college } from '../../division';
import { CalendarScreen } from '../../features/calendar/CalendarScreen';

/** The school calendar of the college Division. */
export function EventCollegePage() {
  return <CalendarScreen division={college} />;
}
