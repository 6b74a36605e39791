/*
 * Shows the shared grade table, not the basic report, for college.
 */
import { college } from '../../division';
import { GradeTableScreen } from '../../features/grades/GradeTableScreen';

export function CollegeGrading() {
  return <GradeTableScreen division={college} />;
}
