import { college } from '../../division';
import { AttendanceScreen } from '../../features/attendance/AttendanceScreen';

/** The attendance record of the college Division. */
export function DtrPageCollege() {
  return <AttendanceScreen division={college} />;
}
