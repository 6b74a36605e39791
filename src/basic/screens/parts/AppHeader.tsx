import { Post } from '../../models/Post';
import { URL } from '../../Api/URL';
import { AppHeader as AppHeaderOf, type TabPageProps, type TabPages } from '../../../common/shell/AppHeader';
import { TabPagePlaceholder } from '../../../common/shell/TabPagePlaceholder';
import { basic } from '../../../division';
import { ActivityPage } from '../../TabList/ActivityPage';

// Tab pages still being built stand in with their roster call, as the finished pages will make it.
function FeedsTab() {
  return (
    <TabPagePlaceholder
      page="feed"
      title="Feeds"
      roster={{
        url: URL.basicProfile,
        record: (mobileNumber) => new Post({ mobileNumber }).toMap(),
        nameMember: 'student',
        form: 'list',
        usage: { division: 'basic', page: 'feeds' },
      }}
    />
  );
}

function MailTab() {
  return <TabPagePlaceholder page="mail" title="Messages" />;
}

function ProfileTab({ logout }: TabPageProps) {
  return (
    <TabPagePlaceholder
      page="profile"
      title="Profile"
      logout={logout}
      roster={{
        url: URL.getStudents,
        record: (mobileNumber) => new Post({ mobileNumber }).toMap(),
        nameMember: 'student',
        form: 'list',
        usage: { division: 'basic', page: 'profile' },
      }}
    />
  );
}

const pages: TabPages = { home: ActivityPage, feed: FeedsTab, mail: MailTab, profile: ProfileTab };

/** The basic shell's bottom navigation: Home, Feed, Mail, Profile. */
export function AppHeader({ logout }: TabPageProps) {
  return <AppHeaderOf division={basic} pages={pages} logout={logout} />;
}
