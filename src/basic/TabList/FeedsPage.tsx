import { basic } from '../../division';
import { FeedsScreen } from '../../features/feeds/FeedsScreen';

/** The "Feed" tab (and the "feeds_page" route). */
export function FeedsPage(_props: { logout?: () => void }) {
  return <FeedsScreen slice={basic.pages.feeds} />;
}
