import type { ComponentType } from 'react';
import { View } from 'react-native';

import { LoadScreen } from './basic/screens/LoadScreen';
import { OnboardingPage } from './basic/screens/OnboardingPage';
import { LoadCollegeScreen } from './college/screens/LoadCollegeScreen';
import { onDemand } from './common/ui/onDemand';
import { colors } from './common/ui/theme';
import { MaintenancePage } from './maintenance';
import type { RouteName } from './routes';

/**
 * The parts of the app fetched when first shown: the screens from "Skip" to the shell
 * (fetched ahead once the first screen is live, `prefetchEntryScreens`), the tab shells and the record screens
 * (with the HTML renderer, the calendar, the carousel) stay out of the first screen's
 * bundle. Every route of one part, in both Divisions, loads the same chunk (a module of
 * routeChunks/): were the two Divisions' bindings chunks of their own, the feature screen
 * they share would be moved to the shared chunk that loads with the first screen.
 */
const entry = () => import('./routeChunks/entry');
const shell = () => import('./routeChunks/shell');
const attendance = () => import('./routeChunks/attendance');
const calendar = () => import('./routeChunks/calendar');
const billing = () => import('./routeChunks/billing');
const proof = () => import('./routeChunks/proof');
const grades = () => import('./routeChunks/grades');

/** The sign-in screens of both Divisions and the type screen, from the entry part. */
const entryScreens = {
  home: onDemand(entry, (m) => m.HomeScreen, 'HomeScreen'),
  validate: onDemand(entry, (m) => m.ValidationScreen, 'ValidationScreen'),
  welcome: onDemand(entry, (m) => m.WelcomeScreen, 'WelcomeScreen'),
  type: onDemand(entry, (m) => m.TypeScreen, 'TypeScreen'),
  homecollege: onDemand(entry, (m) => m.HomeCollegeScreen, 'HomeCollegeScreen'),
  validatecollege: onDemand(entry, (m) => m.ValidationCollegeScreen, 'ValidationCollegeScreen'),
  welcomecollege: onDemand(entry, (m) => m.WelcomeCollegeScreen, 'WelcomeCollegeScreen'),
};

/**
 * Fetches the entry part's code, so the steps after the first screen (loading, sign-in) draw
 * their screen at once. Run once the first screen is live; a fetch that fails is left to
 * the screen, which fetches afresh when it opens (and offers "Try again").
 */
export function prefetchEntryScreens(): Promise<unknown> {
  return Promise.allSettled(Object.values(entryScreens).map((part) => part.prefetch()));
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
  home: entryScreens.home,
  validate: entryScreens.validate,
  welcome: entryScreens.welcome,
  tabs: onDemand(shell, (m) => m.FeedsScreen, 'FeedsScreen'),
  feeds_page: asRoute('feeds_page', onDemand(shell, (m) => m.FeedsPage, 'FeedsPage')),
  dtr_page: onDemand(attendance, (m) => m.DtrPage, 'DtrPage'),
  message_page: asRoute('message_page', onDemand(shell, (m) => m.MessagePage, 'MessagePage')),
  event_page: onDemand(calendar, (m) => m.EventPage, 'EventPage'),
  bill_page: onDemand(billing, (m) => m.BillingPage, 'BillingPage'),
  upload_photo: onDemand(proof, (m) => m.UploadPhoto, 'UploadPhoto'),
  loadingscreen: LoadScreen,
  grading_page: onDemand(grades, (m) => m.GradingPage, 'GradingPage'),
  type: entryScreens.type,
  homecollege: entryScreens.homecollege,
  validatecollege: entryScreens.validatecollege,
  welcomecollege: entryScreens.welcomecollege,
  tabscollege: onDemand(shell, (m) => m.FeedsCollegeScreen, 'FeedsCollegeScreen'),
  loadingscreencollege: LoadCollegeScreen,
  feeds_pagecollege: asRoute('feeds_pagecollege', onDemand(shell, (m) => m.FeedsCollegePage, 'FeedsCollegePage')),
  event_page_college: onDemand(calendar, (m) => m.EventCollegePage, 'EventCollegePage'),
  college_gradingcollege: onDemand(grades, (m) => m.CollegeGrading, 'CollegeGrading'),
  college_bill_pagecollege: onDemand(billing, (m) => m.CollegeBillingPage, 'CollegeBillingPage'),
  college_upload_photo: onDemand(proof, (m) => m.CollegeUploadPhoto, 'CollegeUploadPhoto'),
  dtr_page_college: onDemand(attendance, (m) => m.DtrPageCollege, 'DtrPageCollege'),
  subject_view: onDemand(grades, (m) => m.SubjectView, 'SubjectView'),
};
