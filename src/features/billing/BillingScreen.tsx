/**
 * The statement-of-account screen of both Divisions: the drop-down (students in basic
 * education with two or more children, semesters in college), the disclaimer, the
 * heading, and the statement card or the page's empty state.
 */
import { Image, Pressable, ScrollView, StyleSheet, View } from 'react-native';

import { settings } from '../../common/settings';
import { AppBar } from '../../common/ui/AppBar';
import { RecordPage } from '../../common/ui/RecordPage';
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

const billingPicture = require('../../../assets/billing.png');
const billsPicture = require('../../../assets/bills.png');

/**
 * The kind of the Division's statements decides which child is mounted, and each child calls its
 * own data hook. Calling the hooks here behind a condition would break React's rule that a
 * component runs the same hooks in the same order at each render. Testing the kind also narrows
 * the union, so each child receives the statements type its hook takes.
 */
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

/**
 * On a screen 300 points high the side is 39; at 800 it would be 104 and is capped at 48. At the
 * cap, the 2-point padding and the hitSlop of 6 make the touch area 64 points across.
 */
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

/** Which step of the record ladder a statement area is on, with the page's empty texts. */
function statementStep(body: StatementBody) {
  // A body has a single kind, so at most one of the three fields is set. Kind 'statement' gives
  // false, null and null, which leaves the children as the content.
  return {
    busy: body.kind === 'busy',
    failure: body.kind === 'failed' ? body.failure : null,
    empty: body.kind === 'noStudent' ? billingTexts.noStudent : body.kind === 'noStatement' ? billingTexts.noStatement : null,
  };
}

function BillingPageView({ slice, view }: { slice: BillingSlice; view: BillingView }) {
  const { width, height } = useScreenMetrics();
  const { body } = view;
  const action = offersProofUpload(settings.schoolName) ? <ProofButton route={slice.uploadRoute} /> : null;
  // Held in a variable because two of the layouts below place it. The drop-down's width steps from
  // 420 to 1000 by the screen's height, and 1220 itself still gives 420. Its test ID depends on
  // the label being exactly 'Semester'.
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
        <Text style={styles.heading} accessibilityRole="header" aria-level={2} testID="statement-heading">
          {billingTexts.heading}
        </Text>
      ) : null}
    </>
  );
  // A view may ask for scrollbars before it has a statement; testing the kind as well keeps failed
  // and empty bodies in the scrolling layout. StatementCard gets the same value, because its
  // filling card needs the bounded column chosen below.
  const scrollbars = body.kind === 'statement' && view.scrollbars;
  // On a 360 by 800 screen the picture for a missing statement is 288, the smaller of 80% of the
  // width and 40% of the height; the other kinds pass 240, 30% of the height.
  const statement = (
    <RecordPage
      {...statementStep(body)}
      what="The billing statement"
      onRetry={view.retry}
      emptyPicture={body.kind === 'noStatement' ? billingPicture : undefined}
      pictureSize={body.kind === 'noStatement' ? Math.min(width * 0.8, height * 0.4) : height * 0.3}
      busyTestID="busy"
      emptyTestID={body.kind === 'noStatement' ? 'no-statement' : 'no-student'}
    >
      {body.kind === 'statement' ? <StatementCard html={body.html} scrollbars={scrollbars} /> : null}
    </RecordPage>
  );
  let content;
  // Before there is a drop-down, a busy page shows the progress alone, without disclaimer or
  // heading. Once the drop-down exists this branch is passed over, so the choice stays on screen
  // while another statement loads.
  if (body.kind === 'busy' && !view.dropDown) {
    content = statement;
  } else if (scrollbars) {
    // The card fills the rest of the screen and scrolls inside itself.
    content = (
      <View style={styles.column}>
        {top}
        {statement}
      </View>
    );
  } else {
    content = (
      <ScrollView style={styles.fill} contentContainerStyle={styles.scrollColumn}>
        {top}
        {statement}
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

/**
 * scrollColumn uses flexGrow where column uses flex: it fills the screen when the content is
 * short, yet can grow past it and scroll.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.canvas },
  fill: { flex: 1 },
  column: { flex: 1, padding: PAGE_MARGIN, gap: spacing.sm },
  scrollColumn: { flexGrow: 1, padding: PAGE_MARGIN, gap: spacing.sm },
  dropDown: { alignItems: 'center' },
  disclaimer: { color: colors.muted, textAlign: 'center', fontSize: 13, lineHeight: 18, paddingHorizontal: spacing.sm },
  heading: { color: colors.schoolRedText, fontWeight: '800', fontSize: 18, letterSpacing: 1, textAlign: 'center', marginVertical: spacing.xs },
  proofButton: { padding: 2, borderRadius: radius.sm },
  pressed: { opacity: 0.7 },
});
