import { Post as BasicPost } from '../../../basic/models/Post';
import { Post } from '../../models/Post';
import { URL } from '../../Api/URL';
import { AppHeader as AppHeaderOf, type TabPageProps, type TabPages } from '../../../features/shell/AppHeader';
import { standInTab } from '../../../features/shell/TabPagePlaceholder';
import { college } from '../../../division';
import { ActivityPage } from '../../TabList/ActivityPage';

// Tab pages still being built stand in with their roster call, as the finished pages will make it.
const pages: TabPages = {
  home: ActivityPage,
  feed: standInTab('feed', 'Feeds', {
    url: URL.collegeProfile,
    record: (mobileNumber) => new Post({ mobileNumber }).toMap(),
    nameMember: 'full_name',
    form: 'single',
    usage: { division: 'college', page: 'feeds' },
  }),
  // The college shell has no Mail tab.
  mail: () => null,
  profile: standInTab(
    'profile',
    'Profile',
    {
      url: URL.collegeProfile,
      // The college profile asks with the basic request record.
      record: (mobileNumber) => new BasicPost({ mobileNumber }).toMap(),
      nameMember: 'full_name',
      form: 'single',
      usage: { division: 'college', page: 'profile' },
    },
    true,
  ),
};

/** The college shell's bottom navigation: Home, Feed, Profile. */
export function AppHeader({ logout }: TabPageProps) {
  return <AppHeaderOf division={college} pages={pages} logout={logout} />;
}
