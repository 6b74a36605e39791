import { Placeholder } from '../../common/ui/Placeholder';

/** Stands in until the screen is built. */
export function GradingPage() {
  return <Placeholder routeName="grading_page" title="GradingPage" />;
}
