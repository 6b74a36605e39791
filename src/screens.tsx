import { lazy, Suspense, type ComponentType } from 'react';
import { View } from 'react-native';

import { HomeScreen } from './basic/screens/HomeScreen';
import { LoadScreen } from './basic/screens/LoadScreen';
import { OnboardingPage } from './basic/screens/OnboardingPage';
import { ValidationScreen } from './basic/screens/ValidationScreen';
import { WelcomeScreen } from './basic/screens/WelcomeScreen';
import { HomeCollegeScreen } from './college/screens/HomeCollegeScreen';
import { LoadCollegeScreen } from './college/screens/LoadCollegeScreen';
import { ValidationCollegeScreen } from './college/screens/ValidationCollegeScreen';
import { WelcomeCollegeScreen } from './college/screens/WelcomeCollegeScreen';
import { colors } from './common/ui/theme';
import { MaintenancePage } from './maintenance';
import type { RouteName } from './routes';
import { TypeScreen } from './type';

/**
 * A screen whose code is fetched when it is first shown. The tab shells and the record
 * screens (with the HTML renderer, the calendar, the carousel) stay out of the bundle of
 * the first screen; Metro's web export splits the bundle at each `import()`.
 */
function onDemand<M>(load: () => Promise<M>, pick: (module: M) => ComponentType, name: string): ComponentType {
  const Lazy = lazy(async () => ({ default: pick(await load()) }));
  const Screen = () => (
    <Suspense fallback={<View style={{ flex: 1, backgroundColor: colors.canvas }} />}>
      <Lazy />
    </Suspense>
  );
  Screen.displayName = name;
  return Screen;
}

/**
 * A tab page (Feed, Mail) opened by its own route: the page in a screen of its own,
 * named after the route.
 */
function asRoute(route: RouteName, Page: ComponentType): ComponentType {
  const Screen = () => (
    <View style={{ flex: 1, backgroundColor: colors.canvas }} testID={`screen-${route}`}>
      <Page />
    </View>
  );
  Screen.displayName = `${route} route`;
  return Screen;
}

/** The screen each route builds. */
export const screenFor: Record<RouteName, ComponentType> = {
  maintenance: MaintenancePage,
  onboarding: OnboardingPage,
  home: HomeScreen,
  validate: ValidationScreen,
  welcome: WelcomeScreen,
  tabs: onDemand(() => import('./basic/screens/FeedsScreen'), (m) => m.FeedsScreen, 'FeedsScreen'),
  feeds_page: asRoute('feeds_page', onDemand(() => import('./basic/TabList/FeedsPage'), (m) => m.FeedsPage, 'FeedsPage')),
  dtr_page: onDemand(() => import('./basic/TabList/DtrPage'), (m) => m.DtrPage, 'DtrPage'),
  message_page: asRoute('message_page', onDemand(() => import('./basic/TabList/MessagePage'), (m) => m.MessagePage, 'MessagePage')),
  event_page: onDemand(() => import('./basic/TabList/EventPage'), (m) => m.EventPage, 'EventPage'),
  bill_page: onDemand(() => import('./basic/TabList/BillingPage'), (m) => m.BillingPage, 'BillingPage'),
  upload_photo: onDemand(() => import('./basic/TabList/UploadPhoto'), (m) => m.UploadPhoto, 'UploadPhoto'),
  loadingscreen: LoadScreen,
  grading_page: onDemand(() => import('./basic/TabList/GradingPage'), (m) => m.GradingPage, 'GradingPage'),
  type: TypeScreen,
  homecollege: HomeCollegeScreen,
  validatecollege: ValidationCollegeScreen,
  welcomecollege: WelcomeCollegeScreen,
  tabscollege: onDemand(() => import('./college/screens/FeedsCollegeScreen'), (m) => m.FeedsCollegeScreen, 'FeedsCollegeScreen'),
  loadingscreencollege: LoadCollegeScreen,
  feeds_pagecollege: asRoute(
    'feeds_pagecollege',
    onDemand(() => import('./college/TabList/FeedsCollegePage'), (m) => m.FeedsCollegePage, 'FeedsCollegePage'),
  ),
  event_page_college: onDemand(() => import('./college/TabList/EventCollegePage'), (m) => m.EventCollegePage, 'EventCollegePage'),
  college_gradingcollege: onDemand(() => import('./college/TabList/CollegeGrading'), (m) => m.CollegeGrading, 'CollegeGrading'),
  college_bill_pagecollege: onDemand(
    () => import('./college/TabList/CollegeBillingPage'),
    (m) => m.CollegeBillingPage,
    'CollegeBillingPage',
  ),
  college_upload_photo: onDemand(() => import('./college/TabList/CollegeUploadPhoto'), (m) => m.CollegeUploadPhoto, 'CollegeUploadPhoto'),
  dtr_page_college: onDemand(() => import('./college/TabList/DtrPageCollege'), (m) => m.DtrPageCollege, 'DtrPageCollege'),
  subject_view: onDemand(() => import('./college/TabList/SubjectView'), (m) => m.SubjectView, 'SubjectView'),
};
