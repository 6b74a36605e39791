import type { Division } from '../division';
import { ActivityPage } from '../features/activity/ActivityPage';
import { FeedsScreen } from '../features/feeds/FeedsScreen';
import { MessagesScreen } from '../features/messages/MessagesScreen';
import { ProfileScreen } from '../features/profile/ProfileScreen';
import type { TabPages } from '../features/shell/AppHeader';
import { TabShell } from '../features/shell/TabShell';

// The tab shells of both Divisions and the tab pages that have routes of their own: one chunk.
export { FeedsScreen, MessagesScreen };

/**
 * The page of each tab. A Division's tab list names the tabs it has (the college shell
 * has no Mail), so one table serves both shells.
 */
const tabPages: TabPages = {
  home: ActivityPage,
  feed: FeedsScreen,
  mail: MessagesScreen,
  profile: ProfileScreen,
};

/** The tabbed main screen of a Division, with its tab pages. */
export function ShellScreen({ division }: { division: Division }) {
  return <TabShell division={division} pages={tabPages} />;
}
