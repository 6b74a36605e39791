/*
 * Shows the shared grade report for the basic division, without props.
 */
import { basic } from '../../division';
import { GradeReportScreen } from '../../features/grades/GradeReportScreen';

export function GradingPage() {
  return <GradeReportScreen division={basic} />;
}
