import { URL } from '../Api/URL';
import { Post } from '../models/Post';
import { standInTab } from '../../features/shell/TabPagePlaceholder';

/** The "Feed" tab (and the "feeds_page" route); stands in with its roster call until built. */
export const FeedsPage = standInTab('feed', 'Feeds', {
  url: URL.basicProfile,
  record: (mobileNumber) => new Post({ mobileNumber }).toMap(),
  nameMember: 'student',
  form: 'list',
  usage: { division: 'basic', page: 'feeds' },
});
