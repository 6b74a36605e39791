/*
 * Binds the shared profile screen to the basic division and passes the caller's logout through
 * unchanged.
 */
import { basic } from '../../division';
import type { TabPageProps } from '../../features/shell/AppHeader';
import { ProfileScreen } from '../../features/profile/ProfileScreen';

/** The basic "Profile" tab. */
export function ProfilePage({ logout }: TabPageProps) {
  return <ProfileScreen division={basic} logout={logout} />;
}
