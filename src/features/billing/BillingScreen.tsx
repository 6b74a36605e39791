/**
 * The statement-of-account screen of both Divisions: the drop-down (students in basic
 * education with two or more children, semesters in college), the disclaimer, the
 * heading, and the statement card or the page's empty state.
 */
import { Image, Pressable, ScrollView, StyleSheet, View } from 'react-native';

import { settings } from '../../common/settings';
import { AppBar } from '../../common/ui/AppBar';
import { BusyView } from '../../common/ui/Button';
import { LoadFailure } from '../../common/ui/LoadFailure';
import { useScreenMetrics } from '../../common/ui/ScreenMetrics';
import { Text } from '../../common/ui/Text';
import { colors, radius, spacing } from '../../common/ui/theme';
import type { Division } from '../../division';
import type { BillingSlice } from '../../division/pages/billing';
import { pop, pushNamed } from '../../navigation';
import { billingTexts, offersProofUpload, type StatementBody } from './billing';
import { DropDown } from '../../common/ui/DropDown';
import { PAGE_MARGIN, StatementCard } from './StatementCard';
import { useRosterStatements, useSemesterStatements, type BillingView } from './useBilling';

const noDataPicture = require('../../../assets/no_data.png');
const billingPicture = require('../../../assets/billing.png');
const billsPicture = require('../../../assets/bills.png');

export function BillingScreen({ division }: { division: Division }) {
  const slice = division.pages.billing;
  return slice.statements.kind === 'roster' ? (
    <RosterBilling slice={slice} statements={slice.statements} />
  ) : (
    <SemesterBilling slice={slice} statements={slice.statements} />
  );
}

function RosterBilling({ slice, statements }: { slice: BillingSlice; statements: Extract<BillingSlice['statements'], { kind: 'roster' }> }) {
  return <BillingPageView slice={slice} view={useRosterStatements(slice, statements)} />;
}

function SemesterBilling({
  slice,
  statements,
}: {
  slice: BillingSlice;
  statements: Extract<BillingSlice['statements'], { kind: 'semester' }>;
}) {
  return <BillingPageView slice={slice} view={useSemesterStatements(slice, statements)} />;
}

function ProofButton({ route }: { route: BillingSlice['uploadRoute'] }) {
  const { height } = useScreenMetrics();
  // A square of 13% of the screen height, as large as the app bar leaves room for.
  const side = Math.min(Math.round(height * 0.13), 48);
  return (
    <Pressable
      onPress={() => pushNamed(route)}
      accessibilityRole="button"
      accessibilityLabel={billingTexts.uploadButton}
      hitSlop={6}
      style={({ pressed }) => [styles.proofButton, pressed && styles.pressed]}
      testID="proof-button"
    >
      <Image source={billsPicture} style={{ width: side, height: side }} />
    </Pressable>
  );
}

function EmptyState({ body, retry }: { body: Extract<StatementBody, { kind: 'noStudent' | 'failed' | 'noStatement' }>; retry: () => void }) {
  const { width, height } = useScreenMetrics();
  if (body.kind === 'noStatement') {
    const side = Math.min(width * 0.8, height * 0.4);
    return (
      <View style={styles.empty} testID="no-statement">
        <Text style={styles.emptyText}>{billingTexts.noStatement}</Text>
        <Image source={billingPicture} style={{ width: side, height: side }} accessibilityIgnoresInvertColors />
      </View>
    );
  }
  if (body.kind === 'failed') return <LoadFailure kind={body.failure} what="The billing statement" onRetry={retry} />;
  const side = height * 0.3;
  return (
    <View style={styles.empty} testID="no-student">
      <Image source={noDataPicture} style={{ width: side, height: side }} />
      <Text style={styles.emptyText}>{billingTexts.noStudent}</Text>
    </View>
  );
}

function BillingPageView({ slice, view }: { slice: BillingSlice; view: BillingView }) {
  const { height } = useScreenMetrics();
  const { body } = view;
  const action = offersProofUpload(settings.schoolName) ? <ProofButton route={slice.uploadRoute} /> : null;
  const top = (
    <>
      {view.dropDown ? (
        <View style={styles.dropDown}>
          <DropDown
            label={view.dropDown.label}
            items={view.dropDown.items}
            value={view.dropDown.selected}
            placeholder={view.dropDown.placeholder}
            onSelect={view.dropDown.onSelect}
            width={height > 1220 ? 1000 : 420}
            testID={view.dropDown.label === 'Semester' ? 'semester-dropdown' : 'student-dropdown'}
          />
        </View>
      ) : null}
      {slice.disclaimer ? <Text style={styles.disclaimer}>{slice.disclaimer}</Text> : null}
      {view.heading ? (
        <Text style={styles.heading} accessibilityRole="header" testID="statement-heading">
          {billingTexts.heading}
        </Text>
      ) : null}
    </>
  );
  let content;
  if (body.kind === 'busy') {
    content = <BusyView />;
  } else if (body.kind === 'statement' && view.scrollbars) {
    // The card fills the rest of the screen and scrolls inside itself.
    content = (
      <View style={styles.column}>
        {top}
        <StatementCard html={body.html} scrollbars />
      </View>
    );
  } else {
    content = (
      <ScrollView style={styles.fill} contentContainerStyle={styles.scrollColumn}>
        {top}
        {body.kind === 'statement' ? <StatementCard html={body.html} scrollbars={false} /> : <EmptyState body={body} retry={view.retry} />}
      </ScrollView>
    );
  }
  return (
    <View style={styles.page} testID={`screen-${slice.route}`}>
      <AppBar title={slice.title} onBack={pop} action={action} />
      {content}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.canvas },
  fill: { flex: 1 },
  column: { flex: 1, padding: PAGE_MARGIN, gap: spacing.sm },
  scrollColumn: { flexGrow: 1, padding: PAGE_MARGIN, gap: spacing.sm },
  dropDown: { alignItems: 'center' },
  disclaimer: { color: colors.muted, textAlign: 'center', fontSize: 13, lineHeight: 18, paddingHorizontal: spacing.sm },
  heading: { color: colors.schoolRedText, fontWeight: '800', fontSize: 18, letterSpacing: 1, textAlign: 'center', marginVertical: spacing.xs },
  empty: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', paddingVertical: spacing.lg, gap: spacing.md },
  emptyText: { fontSize: 17, fontWeight: '700', color: colors.ink, textAlign: 'center' },
  proofButton: { padding: 2, borderRadius: radius.sm },
  pressed: { opacity: 0.7 },
});
