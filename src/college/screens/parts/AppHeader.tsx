import { AppHeader as AppHeaderOf, type HeaderProps, type TabPages } from '../../../features/shell/AppHeader';
import { college } from '../../../division';
import { ActivityPage } from '../../TabList/ActivityPage';
import { FeedsCollegePage } from '../../TabList/FeedsCollegePage';
import { ProfileCollegePage } from '../../TabList/ProfileCollegePage';

// The college shell has no Mail tab.
const pages: TabPages = { home: ActivityPage, feed: FeedsCollegePage, mail: () => null, profile: ProfileCollegePage };

/** The college shell's bottom navigation: Home, Feed, Profile. */
export function AppHeader({ logout, tourHeld }: HeaderProps) {
  return <AppHeaderOf division={college} pages={pages} logout={logout} tourHeld={tourHeld} />;
}
