/*
 * Shows the shared subjects screen for the college division, without props.
 */
import { college } from '../../division';
import { SubjectsScreen } from '../../features/subjects/SubjectsScreen';

export function SubjectView() {
  return <SubjectsScreen division={college} />;
}
