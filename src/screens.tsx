import type { ComponentType } from 'react';
import { View } from 'react-native';

import { basic, college, type Division } from './division';
import { onDemand } from './common/ui/onDemand';
import { colors } from './common/ui/theme';
import { LoadingScreen } from './features/entry/LoadingScreen';
import { MaintenancePage } from './features/entry/MaintenancePage';
import type { RouteName } from './routes';

/**
 * The parts of the app fetched when first shown: the screens from "Skip" to the shell
 * (fetched ahead once the first screen is live, `prefetchEntryScreens`), the tab shells and the record screens
 * (with the HTML renderer, the calendar, the carousel) stay out of the first screen's
 * bundle. Every route of one part, in both Divisions, loads the same chunk (a module of
 * routeChunks/), which holds the feature screens themselves: the route table below binds
 * them to their Division.
 */
const entry = () => import('./routeChunks/entry');
const shell = () => import('./routeChunks/shell');
const attendance = () => import('./routeChunks/attendance');
const calendar = () => import('./routeChunks/calendar');
const billing = () => import('./routeChunks/billing');
const proof = () => import('./routeChunks/proof');
const grades = () => import('./routeChunks/grades');

/** A feature screen, drawn for the Division its route names. */
type DivisionScreen = ComponentType<{ division: Division }>;

const signIn = onDemand(entry, (m) => m.SignInScreen, 'SignInScreen');
const verification = onDemand(entry, (m) => m.VerificationScreen, 'VerificationScreen');
const welcome = onDemand(entry, (m) => m.WelcomeScreen, 'WelcomeScreen');
const typeScreen = onDemand(entry, (m) => m.TypeScreen, 'TypeScreen');

/**
 * Fetches the entry part's code, so the steps after the first screen (loading, sign-in) draw
 * their screen at once. Run once the first screen is live; a fetch that fails is left to
 * the screen, which fetches afresh when it opens (and offers "Try again").
 */
export function prefetchEntryScreens(): Promise<unknown> {
  return Promise.allSettled([signIn, verification, welcome, typeScreen].map((part) => part.prefetch()));
}

const shellScreen = onDemand(shell, (m) => m.ShellScreen, 'ShellScreen');
const feedsScreen = onDemand(shell, (m) => m.FeedsScreen, 'FeedsScreen');
const messagesScreen = onDemand(shell, (m) => m.MessagesScreen, 'MessagesScreen');
const attendanceScreen = onDemand(attendance, (m) => m.AttendanceScreen, 'AttendanceScreen');
const calendarScreen = onDemand(calendar, (m) => m.CalendarScreen, 'CalendarScreen');
const billingScreen = onDemand(billing, (m) => m.BillingScreen, 'BillingScreen');
const proofScreen = onDemand(proof, (m) => m.ProofScreen, 'ProofScreen');
const gradeReportScreen = onDemand(grades, (m) => m.GradeReportScreen, 'GradeReportScreen');
const gradeTableScreen = onDemand(grades, (m) => m.GradeTableScreen, 'GradeTableScreen');
const subjectsScreen = onDemand(grades, (m) => m.SubjectsScreen, 'SubjectsScreen');

/**
 * Each route's screen: a screen of its own, or a feature screen and the Division it is
 * drawn for ("dtr_page" and "dtr_page_college" are one screen, given `basic` and `college`).
 * A tab page opened by its own route (Feed, Mail) is marked `ownScreen`: it is drawn in a
 * screen of its own, named after the route.
 */
/**
 * The onboarding route's place in the stack. The onboarding screen itself is drawn by the
 * start-up above the navigator (src/main.tsx): it is the first screen, live before the
 * navigator is mounted, and shown whenever this route is on top.
 */
function FirstScreenPlace() {
  return <View style={{ flex: 1, backgroundColor: colors.surface }} />;
}

type RouteRow =
  | { screen: ComponentType; division?: undefined }
  | { screen: DivisionScreen; division: Division; ownScreen?: true };

const routeRows: Record<RouteName, RouteRow> = {
  maintenance: { screen: MaintenancePage },
  onboarding: { screen: FirstScreenPlace },
  type: { screen: typeScreen },
  loadingscreen: { screen: LoadingScreen, division: basic },
  home: { screen: signIn, division: basic },
  validate: { screen: verification, division: basic },
  welcome: { screen: welcome, division: basic },
  tabs: { screen: shellScreen, division: basic },
  feeds_page: { screen: feedsScreen, division: basic, ownScreen: true },
  message_page: { screen: messagesScreen, division: basic, ownScreen: true },
  dtr_page: { screen: attendanceScreen, division: basic },
  event_page: { screen: calendarScreen, division: basic },
  bill_page: { screen: billingScreen, division: basic },
  upload_photo: { screen: proofScreen, division: basic },
  grading_page: { screen: gradeReportScreen, division: basic },
  loadingscreencollege: { screen: LoadingScreen, division: college },
  homecollege: { screen: signIn, division: college },
  validatecollege: { screen: verification, division: college },
  welcomecollege: { screen: welcome, division: college },
  tabscollege: { screen: shellScreen, division: college },
  feeds_pagecollege: { screen: feedsScreen, division: college, ownScreen: true },
  dtr_page_college: { screen: attendanceScreen, division: college },
  event_page_college: { screen: calendarScreen, division: college },
  college_bill_pagecollege: { screen: billingScreen, division: college },
  college_upload_photo: { screen: proofScreen, division: college },
  college_gradingcollege: { screen: gradeTableScreen, division: college },
  subject_view: { screen: subjectsScreen, division: college },
};

/** The component a route builds from its row. */
function routeScreen(route: RouteName, row: RouteRow): ComponentType {
  if (row.division === undefined) return row.screen;
  const { screen: Screen, division, ownScreen } = row;
  const Bound: ComponentType = ownScreen
    ? () => (
        <View style={{ flex: 1, backgroundColor: colors.canvas }} testID={`screen-${route}`}>
          <Screen division={division} />
        </View>
      )
    : () => <Screen division={division} />;
  Bound.displayName = `${route} route`;
  return Bound;
}

/** The screen each route builds. */
export const screenFor = Object.fromEntries(
  (Object.keys(routeRows) as RouteName[]).map((route) => [route, routeScreen(route, routeRows[route])]),
) as Record<RouteName, ComponentType>;
