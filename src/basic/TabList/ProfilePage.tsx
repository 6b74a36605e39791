import { URL } from '../Api/URL';
import { Post } from '../models/Post';
import { standInTab } from '../../features/shell/TabPagePlaceholder';

/** The "Profile" tab; stands in with its roster call and the logout until built. */
export const ProfilePage = standInTab(
  'profile',
  'Profile',
  {
    url: URL.getStudents,
    record: (mobileNumber) => new Post({ mobileNumber }).toMap(),
    nameMember: 'student',
    form: 'list',
    usage: { division: 'basic', page: 'profile' },
  },
  true,
);
