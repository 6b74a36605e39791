/*
 * Binds the shared profile screen to the college division and passes the caller's logout through
 * unchanged.
 */
import { college } from '../../division';
import type { TabPageProps } from '../../features/shell/AppHeader';
import { ProfileScreen } from '../../features/profile/ProfileScreen';

/** The college "Profile" tab. */
export function ProfileCollegePage({ logout }: TabPageProps) {
  return <ProfileScreen division={college} logout={logout} />;
}
