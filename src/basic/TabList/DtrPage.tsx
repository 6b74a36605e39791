import { basic } from '../../division';
import { AttendanceScreen } from '../../features/attendance/AttendanceScreen';

/** The attendance record of the basic-education Division. */
export function DtrPage() {
  return <AttendanceScreen division={basic} />;
}
