import { TabShell } from '../../features/shell/TabShell';
import { college } from '../../division';
import { AppHeader } from './parts/AppHeader';

/** The college tab shell (route "tabscollege"). */
export function FeedsCollegeScreen() {
  return <TabShell division={college} Header={AppHeader} />;
}
