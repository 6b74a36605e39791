import { Component, lazy, Suspense, useState, type ComponentType, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { beginRequest, whenLinkQuiet } from '../../platform/linkActivity';
import { Button } from './Button';
import { Text } from './Text';
import { colors, spacing } from './theme';

export const LOAD_FAILED_TEXT = 'This page could not be loaded. Check the connection and try again.';

/** Catches a failed fetch of a part's code and offers to fetch it again. */
class LoadBoundary extends Component<{ onRetry: () => void; children: ReactNode }, { failed: boolean }> {
  state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  componentDidCatch(error: unknown): void {
    console.warn('A part of the app could not be loaded', error);
  }

  render() {
    if (!this.state.failed) return this.props.children;
    return (
      <View style={styles.failed} testID="load-failed">
        <Text style={styles.text}>{LOAD_FAILED_TEXT}</Text>
        <Button
          label="Try again"
          onPress={() => {
            this.props.onRetry();
            this.setState({ failed: false });
          }}
          testID="load-retry"
        />
      </View>
    );
  }
}

/** The code fetches of the on-demand parts made so far, for `prefetchOnDemandParts`. */
const prefetches: (() => Promise<unknown>)[] = [];

/** Adds a fetch of code that `prefetchOnDemandParts` should run (a library loaded with `lazy`). */
export function registerPrefetch(fetchCode: () => Promise<unknown>): void {
  prefetches.push(fetchCode);
}

/**
 * Once the link is quiet (no request of the parent's in flight), fetches the code of every
 * on-demand part made so far, and then of the parts that code makes in turn; a part already here costs nothing. The fetches run side by side, so one
 * that stalls holds up no other. A fetch that fails is left to the page that needs it,
 * which fetches afresh (and offers "Try again").
 */
export async function prefetchOnDemandParts(): Promise<void> {
  // Never beside what the parent is waiting for: the link first goes quiet.
  await whenLinkQuiet();
  let started = 0;
  while (started < prefetches.length) {
    const round = prefetches.slice(started);
    started = prefetches.length;
    await Promise.allSettled(round.map((fetchCode) => fetchCode()));
  }
}

/** An on-demand part; `prefetch` fetches its code ahead, so its first drawing is at once. */
export type OnDemandPart<P extends object = object> = ComponentType<P> & { prefetch: () => Promise<unknown> };

/**
 * A component whose code is fetched when it is first drawn; until then a plain surface
 * stands in. Metro's web export starts a chunk at each `import()`. A fetch that fails
 * (the phone went offline before the part was first opened) shows a message with
 * "Try again" instead of taking the screen down; React.lazy keeps a failed fetch, so
 * trying again starts a fresh one.
 *
 * Once the code is here (drawn before, or fetched by `prefetchOnDemandParts`), the part
 * draws at once: through React.lazy it would suspend for a turn, and React keeps a
 * stand-in on screen for at least 300 ms once it has shown one.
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
): OnDemandPart<P> {
  let loaded: ComponentType<P> | undefined;
  const fetchPart = async () => {
    const ended = beginRequest();
    try {
      const component = pick(await load());
      loaded = component;
      return component;
    } finally {
      ended();
    }
  };
  const make = () => lazy(async () => ({ default: await fetchPart() }));
  let Lazy = make();
  const OnDemand = (props: P) => {
    // Chosen once per drawing: switching from the lazy form to the loaded one would draw
    // the part afresh.
    const [Part, setPart] = useState<ComponentType<P>>(() => loaded ?? Lazy);
    return (
      <LoadBoundary
        onRetry={() => {
          Lazy = make();
          setPart(() => Lazy);
        }}
      >
        <Suspense fallback={<View style={{ flex: 1, backgroundColor: colors.canvas }} />}>
          <Part {...props} />
        </Suspense>
      </LoadBoundary>
    );
  };
  OnDemand.displayName = name;
  OnDemand.prefetch = fetchPart;
  registerPrefetch(fetchPart);
  return OnDemand;
}

const styles = StyleSheet.create({
  failed: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: spacing.lg, gap: spacing.md, backgroundColor: colors.canvas },
  text: { fontSize: 16, lineHeight: 22, color: colors.ink, textAlign: 'center' },
});
