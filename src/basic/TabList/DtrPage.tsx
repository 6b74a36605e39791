import { Placeholder } from '../../common/ui/Placeholder';

/** Stands in until the screen is built. */
export function DtrPage() {
  return <Placeholder routeName="dtr_page" title="DtrPage" />;
}
