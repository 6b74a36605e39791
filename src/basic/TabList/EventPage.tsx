import { basic } from '../../division';
import { CalendarScreen } from '../../features/calendar/CalendarScreen';

/** The school calendar of the basic-education Division. */
export function EventPage() {
  return <CalendarScreen division={basic} />;
}
