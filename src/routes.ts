/** The named routes of the app, in table order, with the screen set each belongs to. */
export const routeTable = [
  { name: 'maintenance', screen: 'MaintenancePage', division: 'both' },
  { name: 'onboarding', screen: 'OnboardingPage', division: 'both' },
  { name: 'home', screen: 'HomeScreen', division: 'basic' },
  { name: 'validate', screen: 'ValidationScreen', division: 'basic' },
  { name: 'welcome', screen: 'WelcomeScreen', division: 'basic' },
  { name: 'tabs', screen: 'FeedsScreen', division: 'basic' },
  { name: 'feeds_page', screen: 'FeedsPage', division: 'basic' },
  { name: 'dtr_page', screen: 'DtrPage', division: 'basic' },
  { name: 'message_page', screen: 'MessagePage', division: 'basic' },
  { name: 'event_page', screen: 'EventPage', division: 'basic' },
  { name: 'bill_page', screen: 'BillingPage', division: 'basic' },
  { name: 'upload_photo', screen: 'UploadPhoto', division: 'basic' },
  { name: 'loadingscreen', screen: 'LoadScreen', division: 'basic' },
  { name: 'grading_page', screen: 'GradingPage', division: 'basic' },
  { name: 'type', screen: 'TypeScreen', division: 'both' },
  { name: 'homecollege', screen: 'HomeCollegeScreen', division: 'college' },
  { name: 'validatecollege', screen: 'ValidationCollegeScreen', division: 'college' },
  { name: 'welcomecollege', screen: 'WelcomeCollegeScreen', division: 'college' },
  { name: 'tabscollege', screen: 'FeedsCollegeScreen', division: 'college' },
  { name: 'loadingscreencollege', screen: 'LoadCollegeScreen', division: 'college' },
  { name: 'feeds_pagecollege', screen: 'FeedsCollegePage', division: 'college' },
  { name: 'event_page_college', screen: 'EventCollegePage', division: 'college' },
  { name: 'college_gradingcollege', screen: 'CollegeGrading', division: 'college' },
  { name: 'college_bill_pagecollege', screen: 'CollegeBillingPage', division: 'college' },
  { name: 'college_upload_photo', screen: 'CollegeUploadPhoto', division: 'college' },
  { name: 'dtr_page_college', screen: 'DtrPageCollege', division: 'college' },
  { name: 'subject_view', screen: 'SubjectView', division: 'college' },
] as const;

export type RouteName = (typeof routeTable)[number]['name'];
export type ScreenName = (typeof routeTable)[number]['screen'];

export const routeNames: readonly RouteName[] = routeTable.map((route) => route.name);

export const initialRouteName: RouteName = 'onboarding';

/** Screens on which the system back action (Android back, browser back) does nothing. */
export const backRefusingRoutes: readonly RouteName[] = ['onboarding', 'home', 'homecollege', 'tabs', 'tabscollege'];

export type RootStackParamList = { [K in RouteName]: undefined };
