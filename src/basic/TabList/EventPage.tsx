import { Placeholder } from '../../common/ui/Placeholder';

/** Stands in until the screen is built. */
export function EventPage() {
  return <Placeholder routeName="event_page" title="EventPage" />;
}
