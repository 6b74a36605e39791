import { URL } from '../Api/URL';
import { Post } from '../models/Post';
import { standInTab } from '../../features/shell/TabPagePlaceholder';

/** The college "Feed" tab (and the "feeds_pagecollege" route); stands in until built. */
export const FeedsCollegePage = standInTab('feed', 'Feeds', {
  url: URL.collegeProfile,
  record: (mobileNumber) => new Post({ mobileNumber }).toMap(),
  nameMember: 'full_name',
  form: 'single',
  usage: { division: 'college', page: 'feeds' },
});
