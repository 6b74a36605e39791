import { URL as basicURL } from '../wire/basic/URL';
import { Post as BasicPost } from '../wire/basic/models/Post';
import { URL as collegeURL } from '../wire/college/URL';
import { Post as CollegePost } from '../wire/college/models/Post';
import type { RosterSource } from '../../common/roster';
import { isEmailAddress } from '../../common/patterns';
import { settings } from '../../common/settings';
import { basicWire, collegeWire, type DivisionWire } from '../wire';

/** What the feeds screens take from their Division; each Division's slice below. */
export interface FeedsSlice {
  key: 'basic' | 'college';
  /** The roster, only for the page-view event ("student" names or the one "full_name"). */
  roster: RosterSource & { form: 'list' | 'single' };
  /** Whether the load reads the stored sign-in value first (a missing one ends it). */
  readsSignInValue: boolean;
  /** The feed method for the stored sign-in value (null when the Division reads none). */
  feedAddress(signInValue: string | null): string;
  /** The Division's wire vocabulary: the feeds resource builds its request from it. */
  wire: DivisionWire;
  /** The item member listing the photos, and what goes before each of its addresses. */
  photoMember: 'photo_urls' | 'thumb_urls';
  photoPrefix(): string;
  /** The card carousel's own advance (null: only by swiping). */
  autoAdvance: { intervalMs: number; transitionMs: number } | null;
}

export const basicFeeds: FeedsSlice = {
  key: 'basic',
  roster: {
    url: basicURL.basicProfile,
    record: (mobileNumber) => new BasicPost({ mobileNumber }).toMap(),
    nameMember: 'student',
    form: 'list',
  },
  readsSignInValue: true,
  feedAddress: (signInValue) => (signInValue !== null && isEmailAddress(signInValue) ? basicURL.feedsEmail : basicURL.feeds),
  wire: basicWire,
  photoMember: 'photo_urls',
  photoPrefix: () => '',
  autoAdvance: { intervalMs: 3000, transitionMs: 800 },
};

export const collegeFeeds: FeedsSlice = {
  key: 'college',
  roster: {
    url: collegeURL.collegeProfile,
    record: (mobileNumber) => new CollegePost({ mobileNumber }).toMap(),
    nameMember: 'full_name',
    form: 'single',
  },
  readsSignInValue: false,
  feedAddress: () => collegeURL.feeds,
  wire: collegeWire,
  photoMember: 'thumb_urls',
  // The thumbnails come without their scheme; they take the school server's
  // ("https:" for every real school server).
  photoPrefix: () => (/^http:/i.test(settings.serverBaseUrl) ? 'http:' : 'https:'),
  autoAdvance: null,
};
