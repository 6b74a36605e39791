// The tab shells of both Divisions and the tab pages that have routes of their own: one chunk.
export { FeedsScreen } from '../basic/screens/FeedsScreen';
export { FeedsPage } from '../basic/TabList/FeedsPage';
export { MessagePage } from '../basic/TabList/MessagePage';
export { FeedsCollegeScreen } from '../college/screens/FeedsCollegeScreen';
export { FeedsCollegePage } from '../college/TabList/FeedsCollegePage';
