export { CalendarScreen } from '../features/calendar/CalendarScreen';
