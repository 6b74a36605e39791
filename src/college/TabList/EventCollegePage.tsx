import { Placeholder } from '../../common/ui/Placeholder';

/** Stands in until the screen is built. */
export function EventCollegePage() {
  return <Placeholder routeName="event_page_college" title="EventCollegePage" />;
}
