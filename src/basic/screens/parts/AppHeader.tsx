/*
 * Supplies the shared header with the basic division and its four tab pages, passing logout and
 * tourHeld through unchanged.
 */
import { AppHeader as AppHeaderOf, type HeaderProps, type TabPages } from '../../../features/shell/AppHeader';
import { basic } from '../../../division';
import { ActivityPage } from '../../TabList/ActivityPage';
import { FeedsPage } from '../../TabList/FeedsPage';
import { MessagePage } from '../../TabList/MessagePage';
import { ProfilePage } from '../../TabList/ProfilePage';

/**
 * Kept at module level so that each render passes the same object and the same page components.
 */
const pages: TabPages = { home: ActivityPage, feed: FeedsPage, mail: MessagePage, profile: ProfilePage };

/** The basic shell's bottom navigation: Home, Feed, Mail, Profile. */
export function AppHeader({ logout, tourHeld }: HeaderProps) {
  return <AppHeaderOf division={basic} pages={pages} logout={logout} tourHeld={tourHeld} />;
}
