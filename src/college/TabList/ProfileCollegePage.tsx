import { URL } from '../Api/URL';
import { Post as BasicPost } from '../../basic/models/Post';
import { standInTab } from '../../features/shell/TabPagePlaceholder';

/** The college "Profile" tab; stands in with its roster call and the logout until built. */
export const ProfileCollegePage = standInTab(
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
);
