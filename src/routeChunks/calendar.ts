export { EventPage } from '../basic/TabList/EventPage';
export { EventCollegePage } from '../college/TabList/EventCollegePage';
