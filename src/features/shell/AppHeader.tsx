import { useCallback, useEffect, useRef, useState, type ComponentType } from 'react';
import { Image, Platform, Pressable, StyleSheet, View, type LayoutRectangle } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { Division } from '../../division';
import type { TabPageKey } from '../../division/shell';
import { useCurrentIndex, useIntegerProvider } from '../../IntegerProvider';
import { getPreferences } from '../../common/PreferenceStore';
import { blocks, colors, shadows } from '../../common/ui/theme';
import { GuidedTour, type TourStep } from './GuidedTour';
import { useScreenOnTop } from '../../common/ui/useScreenOnTop';

/** What every tab page is given: its Division and the shell's logout (the Profile page offers it). */
export interface TabPageProps {
  division: Division;
  logout: () => void;
}

/** The page of each tab; a Division's tab list says which of them its shell shows. */
export type TabPages = Readonly<Record<TabPageKey, ComponentType<TabPageProps>>>;

const ICON_SIZE = 26;
/** The selected item's icon is drawn 1.25 times larger: the only mark of the selected tab. */
export const SELECTED_ICON_SCALE = 1.25;
const BAR_HEIGHT = 62;
const ANCHOR_SIZE = 52;

/**
 * Whether the guided tour is to run: reads the Division's tour flag; absent counts as
 * true and is stored as true.
 */
export async function tourPending(key: Division['shell']['tourKey']): Promise<boolean> {
  const preferences = await getPreferences();
  const flag = preferences.getBool(key);
  if (flag === undefined) {
    void preferences.setBool(key, true);
    return true;
  }
  return flag;
}

/**
 * The shell's bottom navigation and the tab page above it. The page shown is the one at
 * the `IntegerProvider` index; only that page exists, so choosing another tab creates it
 * afresh (it reloads), while choosing the shown tab again keeps it. Right after creation
 * the index is set to 0, so the shell always opens on "Home".
 */
export function AppHeader({
  division,
  pages,
  logout,
  tourHeld = false,
}: {
  division: Division;
  pages: TabPages;
  logout: () => void;
  /** The tour waits while the shell's start dialogs have their say. */
  tourHeld?: boolean;
}) {
  const provider = useIntegerProvider();
  const { index } = useCurrentIndex();
  const insets = useSafeAreaInsets();
  const [created, setCreated] = useState(false);
  const tabs = division.shell.tabs;

  useEffect(() => {
    const timer = setTimeout(() => {
      provider.updateCurrentIndexAndPage(0);
      setCreated(true);
    }, 0);
    return () => clearTimeout(timer);
  }, [provider]);

  // Until the reset has run the shell shows "Home", whatever a notification set before.
  // A shell covered by another screen (a record screen, or a later shell after logout and
  // a new sign-in) keeps its page: the index takes effect when the user returns to it.
  const onTop = useScreenOnTop();
  const latest = created && index >= 0 && index < tabs.length ? index : 0;
  const [kept, setKept] = useState(latest);
  if (onTop && kept !== latest) setKept(latest);
  const current = onTop ? latest : kept;
  const Page = pages[tabs[current].page];

  const onItemTapped = useCallback((next: number) => provider.updateCurrentIndexAndPage(next), [provider]);

  // The tab bar is one stop of the tab order; the arrow keys (and Home, End) move between
  // its tabs and open the one they reach, as a tab list does in the browser.
  const tabRefs = useRef<unknown[]>([]);
  const onTabKey = useCallback(
    (from: number, event: { key: string; preventDefault(): void }) => {
      const moves: Record<string, number> = { ArrowRight: from + 1, ArrowLeft: from - 1, Home: 0, End: tabs.length - 1 };
      if (!(event.key in moves)) return;
      event.preventDefault();
      const to = (moves[event.key] + tabs.length) % tabs.length;
      onItemTapped(to);
      (tabRefs.current[to] as unknown as HTMLElement | null)?.focus();
    },
    [onItemTapped, tabs.length],
  );

  // Tour anchors: each item's place within the bar, and the bar's place in the header.
  const [bar, setBar] = useState<LayoutRectangle | null>(null);
  const [items, setItems] = useState<(LayoutRectangle | null)[]>(() => tabs.map(() => null));
  const [tour, setTour] = useState<'deciding' | 'pending' | 'done'>('deciding');
  const tourKey = division.shell.tourKey;

  useEffect(() => {
    let live = true;
    void tourPending(tourKey).then(
      (pending) => live && setTour(pending ? 'pending' : 'done'),
      () => live && setTour('done'),
    );
    return () => {
      live = false;
    };
  }, [tourKey]);

  // The tour starts once the bar has been drawn and measured.
  const measured = bar !== null && items.every((item) => item !== null);
  const touring = tour === 'pending' && measured && !tourHeld;
  useEffect(() => {
    // Once started, the tour is not shown again on this installation.
    if (touring) void getPreferences().then((preferences) => preferences.setBool(tourKey, false));
  }, [touring, tourKey]);

  const steps: TourStep[] = measured
    ? tabs.map((tab, i) => {
        const item = items[i]!;
        const size = Math.min(ANCHOR_SIZE, item.width, item.height);
        return {
          title: tab.tourTitle,
          text: tab.tourText,
          anchor: {
            x: bar!.x + item.x + (item.width - size) / 2,
            y: bar!.y + item.y + (item.height - size) / 2,
            width: size,
            height: size,
          },
        };
      })
    : [];

  return (
    <View style={styles.header}>
      <View style={styles.body}>
        <Page key={current} division={division} logout={logout} />
      </View>
      <View
        style={[styles.bar, { paddingBottom: insets.bottom, height: BAR_HEIGHT + insets.bottom }]}
        onLayout={(event) => setBar(event.nativeEvent.layout)}
        accessibilityRole="tablist"
        testID="tab-bar"
      >
        {tabs.map((tab, i) => {
          const selected = i === current;
          const size = selected ? ICON_SIZE * SELECTED_ICON_SCALE : ICON_SIZE;
          return (
            <Pressable
              key={tab.page}
              style={styles.item}
              onPress={() => onItemTapped(i)}
              onLayout={(event) => {
                const layout = event.nativeEvent.layout;
                setItems((previous) => previous.map((item, k) => (k === i ? layout : item)));
              }}
              accessibilityRole="tab"
              accessibilityLabel={tab.label}
              accessibilityState={{ selected }}
              aria-selected={selected}
              testID={`tab-${tab.page}`}
              ref={(node) => {
                tabRefs.current[i] = node;
              }}
              {...((Platform.OS === 'web'
                ? { tabIndex: selected ? 0 : -1, onKeyDown: (event: { key: string; preventDefault(): void }) => onTabKey(i, event) }
                : {}) as object)}
            >
              <Image
                source={tab.icon}
                style={{ width: size, height: size, tintColor: colors.schoolRed }}
                tintColor={colors.schoolRed}
                resizeMode="contain"
                testID={selected ? `tab-${tab.page}-icon-selected` : `tab-${tab.page}-icon`}
              />
            </Pressable>
          );
        })}
      </View>
      {touring && steps.length > 0 ? <GuidedTour steps={steps} onDone={() => setTour('done')} /> : null}
      {/* The tour's state, for tests; screen readers skip it. */}
      <View testID={`tour-${touring ? 'running' : tour}`} importantForAccessibility="no-hide-descendants" />
    </View>
  );
}

const styles = StyleSheet.create({
  header: blocks.screen,
  body: { flex: 1 },
  bar: {
    flexDirection: 'row',
    backgroundColor: colors.surface,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: colors.line,
    ...shadows.bottomBar,
  },
  item: { flex: 1, alignItems: 'center', justifyContent: 'center', height: BAR_HEIGHT },
});
