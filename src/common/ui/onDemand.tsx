import { Component, lazy, Suspense, useState, type ComponentType, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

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

/**
 * A component whose code is fetched when it is first drawn; until then a plain surface
 * stands in. Metro's web export starts a chunk at each `import()`. A fetch that fails
 * (the phone went offline before the part was first opened) shows a message with
 * "Try again" instead of taking the screen down; React.lazy keeps a failed fetch, so
 * trying again starts a fresh one.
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
  const make = () => lazy(async () => ({ default: pick(await load()) }));
  let Lazy = make();
  const OnDemand = (props: P) => {
    const [, setAttempt] = useState(0);
    return (
      <LoadBoundary
        onRetry={() => {
          Lazy = make();
          setAttempt((n) => n + 1);
        }}
      >
        <Suspense fallback={<View style={{ flex: 1, backgroundColor: colors.canvas }} />}>
          <Lazy {...props} />
        </Suspense>
      </LoadBoundary>
    );
  };
  OnDemand.displayName = name;
  return OnDemand;
}

const styles = StyleSheet.create({
  failed: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: spacing.lg, gap: spacing.md, backgroundColor: colors.canvas },
  text: { fontSize: 16, lineHeight: 22, color: colors.ink, textAlign: 'center' },
});
