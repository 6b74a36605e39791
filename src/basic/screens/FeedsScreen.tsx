import { TabShell } from '../../features/shell/TabShell';
import { basic } from '../../division';
import { AppHeader } from './parts/AppHeader';

/** The basic tab shell (route "tabs"). */
export function FeedsScreen() {
  return <TabShell division={basic} Header={AppHeader} />;
}
