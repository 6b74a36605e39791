import { lazy, Suspense, type ComponentType } from 'react';
import { View } from 'react-native';

import { colors } from './theme';

/**
 * A component whose code is fetched when it is first drawn; until then a plain surface
 * stands in. Metro's web export starts a chunk at each `import()`.
 *
 * A module that two chunks import directly is moved to a shared chunk that the page
 * loads with the first screen. So whatever more than one on-demand part uses (a heavy
 * library above all) is reached through one `onDemand` wrapper of its own, imported by
 * every part that needs it: then it is one chunk, loaded with the first of them.
 */
export function onDemand<M, P extends object = object>(
  load: () => Promise<M>,
  pick: (module: M) => ComponentType<P>,
  name: string,
): ComponentType<P> {
  const Lazy = lazy(async () => ({ default: pick(await load()) }));
  const OnDemand = (props: P) => (
    <Suspense fallback={<View style={{ flex: 1, backgroundColor: colors.canvas }} />}>
      <Lazy {...props} />
    </Suspense>
  );
  OnDemand.displayName = name;
  return OnDemand;
}
