import { Placeholder } from '../../common/ui/Placeholder';

/** Stands in until the screen is built. */
export function DtrPageCollege() {
  return <Placeholder routeName="dtr_page_college" title="DtrPageCollege" />;
}
