import { college } from '../../division';
import { FeedsScreen } from '../../features/feeds/FeedsScreen';

/** The college "Feed" tab (and the "feeds_pagecollege" route). */
export function FeedsCollegePage(_props: { logout?: () => void }) {
  return <FeedsScreen slice={college.pages.feeds} />;
}
