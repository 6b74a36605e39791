import { Post } from '../../models/Post';
import { URL } from '../../Api/URL';
import { AppHeader as AppHeaderOf, type TabPageProps, type TabPages } from '../../../features/shell/AppHeader';
import { standInTab } from '../../../features/shell/TabPagePlaceholder';
import { basic } from '../../../division';
import { ActivityPage } from '../../TabList/ActivityPage';

const byNumber = (mobileNumber: string) => new Post({ mobileNumber }).toMap();

// Tab pages still being built stand in with their roster call, as the finished pages will make it.
const pages: TabPages = {
  home: ActivityPage,
  feed: standInTab('feed', 'Feeds', {
    url: URL.basicProfile,
    record: byNumber,
    nameMember: 'student',
    form: 'list',
    usage: { division: 'basic', page: 'feeds' },
  }),
  mail: standInTab('mail', 'Messages'),
  profile: standInTab(
    'profile',
    'Profile',
    { url: URL.getStudents, record: byNumber, nameMember: 'student', form: 'list', usage: { division: 'basic', page: 'profile' } },
    true,
  ),
};

/** The basic shell's bottom navigation: Home, Feed, Mail, Profile. */
export function AppHeader({ logout }: TabPageProps) {
  return <AppHeaderOf division={basic} pages={pages} logout={logout} />;
}
