import type { ComponentType } from 'react';

import { Placeholder } from './common/ui/Placeholder';
import { routeTable, type RouteName, type ScreenName } from './routes';

function placeholder(routeName: RouteName, title: ScreenName): ComponentType {
  const Screen = () => <Placeholder routeName={routeName} title={title} />;
  Screen.displayName = title;
  return Screen;
}

/** The screen each route builds; screens still being built show their route name. */
const built: Partial<Record<RouteName, ComponentType>> = {};

export const screenFor: Record<RouteName, ComponentType> = Object.fromEntries(
  routeTable.map((route) => [route.name, built[route.name] ?? placeholder(route.name, route.screen)]),
) as Record<RouteName, ComponentType>;
