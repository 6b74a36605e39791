/*
 * Renders the tab header with fake pages and drives it by presses, by layout events and by an
 * index set from outside. The selected index lives in an IntegerProvider that test and header
 * share, while the fake pages log their mounting and unmounting in two module-level arrays.
 * Whether the tour runs depends on a stored flag, on the measured tab bar and on the tourHeld
 * prop. The setup before each test marks the tour as seen, so a tour test has to remove the flag
 * before it renders.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { useEffect } from 'react';
import { View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { basic, college } from '../../../division';
import type { TabPageKey } from '../../../division/shell';
import { IntegerProvider, IntegerProviderHost } from '../../../IntegerProvider';
import { getPreferences, resetPreferencesForTests } from '../../../common/PreferenceStore';
import { AppHeader, SELECTED_ICON_SCALE, type TabPageProps, type TabPages } from '../AppHeader';

/**
 * Mount log shared by the fake pages. The pages are built once and close over this array, so it is
 * emptied in place and never replaced.
 */
const created: TabPageKey[] = [];
const gone: TabPageKey[] = [];

/**
 * Gives each key its own component type, so a change of tab unmounts one page and mounts another.
 * Calling this during a render would make a new type each time and remount the page.
 */
function fakePage(key: TabPageKey) {
  return function FakePage(_props: TabPageProps) {
    useEffect(() => {
      created.push(key);
      return () => {
        gone.push(key);
      };
    }, []);
    return <View testID={`page-${key}`} />;
  };
}

const pages: TabPages = { home: fakePage('home'), feed: fakePage('feed'), mail: fakePage('mail'), profile: fakePage('profile') };

/**
 * Builds the whole tree as an element so that a rerender can pass the same tree with another
 * tourHeld and keep the header's state. The initial metrics let SafeAreaProvider show its children
 * without a native measurement.
 */
function header(division: typeof basic, provider: IntegerProvider, tourHeld: boolean) {
  return (
    <SafeAreaProvider initialMetrics={{ frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } }}>
      <IntegerProviderHost value={provider}>
        <AppHeader division={division} pages={pages} logout={() => {}} tourHeld={tourHeld} />
      </IntegerProviderHost>
    </SafeAreaProvider>
  );
}

async function renderHeader(division = basic, provider = new IntegerProvider(), tourHeld = false) {
  const view = render(header(division, provider, tourHeld));
  // Let the reset to "Home" (a zero-delay timer) and the tour decision run.
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
  return { ...view, provider };
}

/**
 * The test renderer does no layout, so the sizes are sent by hand. Tabs start at 0, 97, 194 and
 * 291; four of them take 388 of the 390 points. The tour does not appear before this has run.
 */
function layoutBar() {
  fireEvent(screen.getByTestId('tab-bar'), 'layout', { nativeEvent: { layout: { x: 0, y: 780, width: 390, height: 62 } } });
  screen.getAllByRole('tab').forEach((tab, i) => {
    fireEvent(tab, 'layout', { nativeEvent: { layout: { x: i * 97, y: 0, width: 97, height: 62 } } });
  });
}

beforeEach(async () => {
  created.length = 0;
  gone.length = 0;
  // Emptying comes before the flags are written below; clearing the storage afterwards would wipe
  // them again.
  resetPreferencesForTests();
  await AsyncStorage.clear();
  // These tests are about tabs; the tour has been seen.
  const preferences = await getPreferences();
  await preferences.setBool('isInitialHeaderBasic', false);
  await preferences.setBool('isInitialHeaderCollege', false);
});

describe('tabs', () => {
  it('opens on "Home" even when a notification set another index before', async () => {
    const provider = new IntegerProvider();
    // Set before the header mounts, so the reset on opening has something to undo. The creation
    // log must hold "home" alone, which shows that the mail page was not mounted even briefly.
    provider.updateCurrentIndexAndPage(2);
    await renderHeader(basic, provider);
    expect(provider.value).toBe(0);
    expect(screen.getByTestId('page-home')).toBeTruthy();
    expect(created).toEqual(['home']);
  });

  it('creates a page afresh at each selection and keeps it when its tab is chosen again', async () => {
    const { provider } = await renderHeader();
    fireEvent.press(screen.getByTestId('tab-feed'));
    expect(provider.value).toBe(1);
    fireEvent.press(screen.getByTestId('tab-feed'));
    fireEvent.press(screen.getByTestId('tab-home'));
    fireEvent.press(screen.getByTestId('tab-feed'));
    // The second press on Feed adds nothing. Four mounts against three unmounts leave the last
    // feed page alive.
    expect(created).toEqual(['home', 'feed', 'home', 'feed']);
    expect(gone).toEqual(['home', 'feed', 'home']);
    expect(screen.queryByTestId('page-home')).toBeNull();
  });

  it('follows the index a notification sets while the shell is shown', async () => {
    const { provider } = await renderHeader();
    act(() => provider.updateCurrentIndexAndPage(2));
    expect(screen.getByTestId('page-mail')).toBeTruthy();
  });

  it('has three tabs in college, where index 2 is "Profile"', async () => {
    const { provider } = await renderHeader(college);
    expect(screen.getAllByRole('tab').map((tab) => tab.props.accessibilityLabel)).toEqual(['Home', 'Feed', 'Profile']);
    // Index 2 is a position, not a page: it gives mail in basic, but profile here because college
    // has no mail tab.
    act(() => provider.updateCurrentIndexAndPage(2));
    expect(screen.getByTestId('page-profile')).toBeTruthy();
  });

  it('draws the selected icon 1.25 times larger, every icon in school red', async () => {
    await renderHeader();
    fireEvent.press(screen.getByTestId('tab-mail'));
    const selected = screen.getByTestId('tab-mail-icon-selected');
    const other = screen.getByTestId('tab-home-icon');
    // Merges a style that may be one object or an array of them; later parts win, as in React
    // Native.
    const size = (icon: typeof selected) => [icon.props.style].flat().reduce((all, part) => ({ ...all, ...part }), {});
    expect(size(selected).width).toBeCloseTo(size(other).width * SELECTED_ICON_SCALE);
    expect([size(selected).tintColor, size(other).tintColor]).toEqual(['#FB0103', '#FB0103']);
    expect(screen.getAllByRole('tab').filter((tab) => tab.props.accessibilityState?.selected)).toHaveLength(1);
  });
});

describe('tour', () => {
  it.each([
    ['basic', basic, 'isInitialHeaderBasic', ['Home', 'Feeds', 'Mail', 'Profile']],
    ['college', college, 'isInitialHeaderCollege', ['Home', 'Feeds', 'Profile']],
  ] as const)('runs once over the tab icons in %s', async (_name, division, key, titles) => {
    const preferences = await getPreferences();
    await preferences.remove(key);
    await renderHeader(division);
    expect(screen.queryByTestId('tour')).toBeNull();
    layoutBar();
    fireEvent(screen.getByTestId('tour'), 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 842 } } });
    const seen: string[] = [];
    // The title is read before the press that moves on, so basic takes four presses and college
    // three, and the last one closes the tour.
    for (let i = 0; i < titles.length; i++) {
      seen.push(screen.getByRole('header').props.children);
      fireEvent.press(screen.getByTestId('tour'));
    }
    expect(seen).toEqual(titles);
    expect(screen.queryByTestId('tour')).toBeNull();
    await waitFor(() => expect(preferences.getBool(key)).toBe(false));
  });

  it('waits while it is held (the notification prompt is open), then runs', async () => {
    const preferences = await getPreferences();
    await preferences.remove('isInitialHeaderBasic');
    const provider = new IntegerProvider();
    const view = await renderHeader(basic, provider, true);
    layoutBar();
    expect(screen.queryByTestId('tour')).toBeNull();
    // Holding must not use up the tour: the flag stays true until it has really run.
    expect(preferences.getBool('isInitialHeaderBasic')).toBe(true);
    // Same provider and same tree, so the sizes sent earlier still count and no second layout is
    // needed.
    view.rerender(header(basic, provider, false));
    expect(screen.getByTestId('tour')).toBeTruthy();
  });

  it('does not run when its flag is false', async () => {
    await renderHeader();
    // Sends the sizes anyway, so that the flag is what keeps the tour away and not a missing
    // layout.
    layoutBar();
    expect(screen.queryByTestId('tour')).toBeNull();
  });
});
