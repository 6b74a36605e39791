import type { ComponentType } from 'react';

import { FeedsScreen } from './basic/screens/FeedsScreen';
import { HomeScreen } from './basic/screens/HomeScreen';
import { LoadScreen } from './basic/screens/LoadScreen';
import { OnboardingPage } from './features/entry/OnboardingPage';
import { ValidationScreen } from './basic/screens/ValidationScreen';
import { WelcomeScreen } from './basic/screens/WelcomeScreen';
import { FeedsCollegeScreen } from './college/screens/FeedsCollegeScreen';
import { HomeCollegeScreen } from './college/screens/HomeCollegeScreen';
import { LoadCollegeScreen } from './college/screens/LoadCollegeScreen';
import { ValidationCollegeScreen } from './college/screens/ValidationCollegeScreen';
import { WelcomeCollegeScreen } from './college/screens/WelcomeCollegeScreen';
import { Placeholder } from './common/ui/Placeholder';
import { MaintenancePage } from './features/entry/MaintenancePage';
import { routeTable, type RouteName, type ScreenName } from './routes';
import { TypeScreen } from './features/entry/TypeScreen';

function placeholder(routeName: RouteName, title: ScreenName): ComponentType {
  const Screen = () => <Placeholder routeName={routeName} title={title} />;
  Screen.displayName = title;
  return Screen;
}

/** The screen each route builds; screens still being built show their route name. */
const built: Partial<Record<RouteName, ComponentType>> = {};
built['maintenance'] = MaintenancePage;
built['onboarding'] = OnboardingPage;
built['home'] = HomeScreen;
built['validate'] = ValidationScreen;
built['welcome'] = WelcomeScreen;
built['loadingscreen'] = LoadScreen;
built['type'] = TypeScreen;
built['homecollege'] = HomeCollegeScreen;
built['validatecollege'] = ValidationCollegeScreen;
built['welcomecollege'] = WelcomeCollegeScreen;
built['loadingscreencollege'] = LoadCollegeScreen;
built['tabs'] = FeedsScreen;
built['tabscollege'] = FeedsCollegeScreen;

export const screenFor: Record<RouteName, ComponentType> = Object.fromEntries(
  routeTable.map((route) => [route.name, built[route.name] ?? placeholder(route.name, route.screen)]),
) as Record<RouteName, ComponentType>;
