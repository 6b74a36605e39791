/** The named routes of the app, in table order. */
export const routeTable = [
  { name: 'maintenance' },
  { name: 'onboarding' },
  { name: 'home' },
  { name: 'validate' },
  { name: 'welcome' },
  { name: 'tabs' },
  { name: 'feeds_page' },
  { name: 'dtr_page' },
  { name: 'message_page' },
  { name: 'event_page' },
  { name: 'bill_page' },
  { name: 'upload_photo' },
  { name: 'loadingscreen' },
  { name: 'grading_page' },
  { name: 'type' },
  { name: 'homecollege' },
  { name: 'validatecollege' },
  { name: 'welcomecollege' },
  { name: 'tabscollege' },
  { name: 'loadingscreencollege' },
  { name: 'feeds_pagecollege' },
  { name: 'event_page_college' },
  { name: 'college_gradingcollege' },
  { name: 'college_bill_pagecollege' },
  { name: 'college_upload_photo' },
  { name: 'dtr_page_college' },
  { name: 'subject_view' },
] as const;

export type RouteName = (typeof routeTable)[number]['name'];

export const initialRouteName: RouteName = 'onboarding';

/**
 * The screens of a signed-in account (the tab shells and every record screen), each with
 * the sign-in screen of its Division: while nobody is signed in, opening one by any path
 * (the browser's history, a link, a tapped notification, a restored navigation state)
 * shows that sign-in screen instead.
 */
export const accountRoutes: Partial<Record<RouteName, RouteName>> = {
  tabs: 'home',
  feeds_page: 'home',
  dtr_page: 'home',
  message_page: 'home',
  event_page: 'home',
  bill_page: 'home',
  upload_photo: 'home',
  grading_page: 'home',
  tabscollege: 'homecollege',
  feeds_pagecollege: 'homecollege',
  event_page_college: 'homecollege',
  college_gradingcollege: 'homecollege',
  college_bill_pagecollege: 'homecollege',
  college_upload_photo: 'homecollege',
  dtr_page_college: 'homecollege',
  subject_view: 'homecollege',
};

/** Screens on which the system back action (Android back, browser back) does nothing. */
export const backRefusingRoutes: readonly RouteName[] = ['onboarding', 'home', 'homecollege', 'tabs', 'tabscollege'];

export type RootStackParamList = { [K in RouteName]: undefined };
