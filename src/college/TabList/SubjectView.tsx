import { Placeholder } from '../../common/ui/Placeholder';

/** Stands in until the screen is built. */
export function SubjectView() {
  return <Placeholder routeName="subject_view" title="SubjectView" />;
}
