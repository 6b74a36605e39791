export { AttendanceScreen } from '../features/attendance/AttendanceScreen';
