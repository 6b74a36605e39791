/*
 * Draws a simple tab page with a title, the crest and a "coming soon" sentence, plus student names
 * and a logout button when they are supplied. standInTab fixes the page's details in advance and
 * returns a component that takes only logout, which it hands to TabPagePlaceholder. That in turn
 * mounts RosterNames only when a roster was given.
 */
import { Image, ScrollView, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { settings } from '../../common/settings';
import { useStudentRoster, type RosterOptions } from '../../common/StudentRoster';
import { Button } from '../../common/ui/Button';
import { Text } from '../../common/ui/Text';
import { blocks, colors, spacing } from '../../common/ui/theme';

const crest = require('../../../assets/merrow.png');

/**
 * A component of its own because hooks cannot be called conditionally: leaving it out of the tree
 * is what keeps a page without a roster from loading one.
 */
function RosterNames({ roster }: { roster: RosterOptions<undefined> }) {
  const state = useStudentRoster(roster);
  // Brings both roster forms to one array: a "single" roster with a null name gives [], with a
  // name a one-item list; other forms already have names.
  const names = roster.form === 'single' ? (state.name !== null ? [state.name] : []) : state.names;
  // Loading, failure and an empty list all draw nothing, so the card simply lacks the names block.
  if (state.status !== 'ready' || names.length === 0) return null;
  return (
    <View style={styles.names} testID="tab-page-students">
      {names.map((name) => (
        <Text key={name} style={styles.name}>
          {name}
        </Text>
      ))}
    </View>
  );
}

/**
 * Stands in for a tab page that is still being built. When given its page's roster it
 * loads it (and reports the page's usage event) as the finished page will; the Profile
 * stand-in offers the shell's logout.
 */
export function TabPagePlaceholder({
  page,
  title,
  roster,
  logout,
}: {
  /**
   * Used only to build the test ID: "home" gives "tab-page-home".
   */
  page: string;
  title: string;
  roster?: RosterOptions<undefined>;
  logout?: () => void;
}) {
  // The top inset is added to the content's padding, so the title starts below the status bar or
  // notch.
  const insets = useSafeAreaInsets();
  return (
    <ScrollView
      style={styles.page}
      contentContainerStyle={[styles.content, { paddingTop: insets.top + spacing.lg }]}
      testID={`tab-page-${page}`}
    >
      <Text style={styles.title} accessibilityRole="header">
        {title}
      </Text>
      <View style={styles.card}>
        <Image source={crest} style={styles.crest} resizeMode="contain" />
        <Text style={styles.soon}>{`${title} of ${settings.schoolName} will be shown here soon.`}</Text>
        {roster ? <RosterNames roster={roster} /> : null}
      </View>
      {logout ? <Button label="Log Out" onPress={logout} style={styles.logout} testID="logout-button" /> : null}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  page: blocks.page,
  content: { paddingHorizontal: spacing.md, paddingBottom: spacing.xl },
  title: blocks.pageTitle,
  card: {
    ...blocks.card,
    padding: spacing.lg,
    alignItems: 'center',
  },
  crest: { width: 96, height: 96, marginBottom: spacing.md },
  soon: { fontSize: 15, lineHeight: 21, color: colors.muted, textAlign: 'center' },
  names: { marginTop: spacing.md, alignSelf: 'stretch', borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: colors.line, paddingTop: spacing.md },
  name: { fontSize: 16, fontWeight: '600', color: colors.ink, textAlign: 'center', paddingVertical: spacing.xs },
  logout: { marginTop: spacing.lg },
});

/**
 * A stand-in tab page for the shell's page table. `withLogout` gives it the shell's
 * logout control (the Profile page offers it).
 */
export function standInTab(
  page: string,
  title: string,
  roster?: RosterOptions<undefined>,
  withLogout = false,
): (props: { logout?: () => void }) => React.JSX.Element {
  // Call standInTab once per page, outside rendering: each call creates a new component type, and
  // React would remount the page and load its roster again. Without withLogout a logout passed in
  // is dropped, so no button appears.
  const StandIn = ({ logout }: { logout?: () => void }) => (
    <TabPagePlaceholder page={page} title={title} roster={roster} logout={withLogout && logout ? logout : undefined} />
  );
  // Names the arrow component in React's developer tools and warnings; the title "Home" gives
  // "HomeStandIn".
  StandIn.displayName = `${title}StandIn`;
  return StandIn;
}
