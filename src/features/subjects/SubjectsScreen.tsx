/*
 * Draws the enrolled subjects of one school year and semester as a strip of cards. The state comes
 * from `useSubjects`; the choices in `TermChoices` change it, and the new state flows back down as
 * props. Two `RecordPage`s are nested: the outer one stands for the year list, without which
 * nothing can be chosen, the inner one for the chosen term's subjects, so a failed term leaves the
 * choices in reach. Card texts are made by `subjectCardTexts`; the code here decides only widths,
 * wrapping and order.
 */
import type { ReactNode } from 'react';
import { FlatList, ScrollView, StyleSheet, View } from 'react-native';

import { AppBar } from '../../common/ui/AppBar';
import { RecordPage } from '../../common/ui/RecordPage';
import { RecordLines } from '../../common/ui/RecordLines';
import { useScreenMetrics } from '../../common/ui/ScreenMetrics';
import { Text } from '../../common/ui/Text';
import { blocks, colors, radius, shadows, spacing } from '../../common/ui/theme';
import type { Division } from '../../division';
import type { SubjectsSlice } from '../../division/pages/subjects';
import { pop } from '../../navigation';
import { TermChoices } from '../grades/GradeChoices';
import { GradePrompt } from '../grades/GradePrompt';
import { subjectCardTexts, YEARS_WHAT, type EnrolledSubject } from './subjects';
import { useSubjects } from './useSubjects';

/**
 * The label keeps its width and the child gives way, so a long value wraps beside its label
 * instead of pushing it out. A child needs `flexShrink: 1` for this.
 */
function Line({ label, children }: { label: string; children: ReactNode }) {
  return (
    <View style={styles.line}>
      <Text style={styles.label}>{label}</Text>
      {children}
    </View>
  );
}

function SubjectCard({ subject, height }: { subject: EnrolledSubject; height: number }) {
  // Each text is already a string, so nothing below checks for null. The schedule drops empty
  // parts before joining: "MWF", "8:00 AM -" and "9:00 AM" give "MWF 8:00 AM - 9:00 AM". The start
  // time keeps its " -" even without a time, so a subject with no schedule still shows the dash.
  const texts = subjectCardTexts(subject);
  return (
    <View style={[styles.card, { minHeight: height * 0.3 }]} testID="subject-card">
      <View style={styles.cardAccent} />
      <View style={styles.cardBody}>
        <Line label="Subject: ">
          {texts.longCode ? (
            <Text style={styles.code}>{texts.code}</Text>
          ) : (
            // 60% of the screen height wide, but never past the card's edge (a phone is
            // narrower than that): the box gives way and the code wraps inside it.
            <View style={[styles.shrinks, { width: height * 0.6 }]}>
              <Text style={styles.code} numberOfLines={2} testID="subject-code-box">
                {texts.code}
              </Text>
            </View>
          )}
        </Line>
        <Line label="Section: ">
          <View style={styles.sectionBox}>
            <Text style={styles.value} numberOfLines={2}>
              {texts.section}
            </Text>
          </View>
        </Line>
        <Line label="Units: ">
          <Text style={styles.value}>{texts.units}</Text>
        </Line>
        <Line label="Schedule: ">
          <Text style={styles.value}>{[texts.days, texts.from, texts.to].filter((part) => part !== '').join(' ')}</Text>
        </Line>
        <Line label="Instructor: ">
          <Text style={styles.value}>{texts.instructor}</Text>
        </Line>
      </View>
    </View>
  );
}


/**
 * Kept apart from `SubjectsScreen` so that the hooks run only once a slice is known to exist.
 */
function Subjects({ slice }: { slice: SubjectsSlice }) {
  const state = useSubjects(slice);
  // On a screen 360 wide and 800 high the strip could be 720 wide, so the width less its two
  // margins wins.
  const { height, width } = useScreenMetrics();
  // The strip is 90% of the screen height wide where the screen is that wide (a tablet on
  // its side); on a phone, a card that wide would run past the right edge, so the strip
  // takes the screen's width and the cards fit it.
  const stripWidth = Math.min(height * 0.9, width - 2 * spacing.md);

  // `state.failure` can also carry a failure of the subjects, so it reaches the outer page only
  // when `yearListFailed` is set. The list does not scroll itself, because the surrounding
  // `ScrollView` does. Rows are keyed by position, since a subject code may be null or occur
  // twice.
  return (
    <View style={styles.page} testID={`screen-${slice.routeName}`}>
      <AppBar title={slice.title} onBack={pop} />
      <RecordPage
        busy={state.yearListLoading && !state.yearListFailed}
        failure={state.yearListFailed ? (state.failure ?? 'server') : null}
        empty={null}
        what={YEARS_WHAT}
        onRetry={state.retry}
        failureTestID="years-unavailable"
      >
        <ScrollView style={styles.body} contentContainerStyle={styles.content} showsVerticalScrollIndicator>
          <TermChoices state={state} side />
          <RecordLines view={state.view} />
          <RecordPage {...state.view.page} what="The subjects" onRetry={state.view.retry} plainEmpty emptyTestID="no-subjects">
            {state.promptShown ? (
              <GradePrompt text={slice.prompt} />
            ) : (
              <ScrollView horizontal contentContainerStyle={styles.strip} testID="subject-strip">
                <FlatList
                  style={{ width: stripWidth }}
                  scrollEnabled={false}
                  data={state.view.rows ?? []}
                  keyExtractor={(_, index) => String(index)}
                  renderItem={({ item }) => <SubjectCard subject={item} height={height} />}
                  ItemSeparatorComponent={Gap}
                />
              </ScrollView>
            )}
          </RecordPage>
        </ScrollView>
      </RecordPage>
    </View>
  );
}

/**
 * Defined at module level so that the list gets the same component type at each render; one
 * created inline would be mounted anew each time.
 */
function Gap() {
  return <View style={styles.gap} />;
}

/** The enrolled subjects (route "subject_view"), by school year and semester. */
export function SubjectsScreen({ division }: { division: Division }) {
  const slice = division.pages.subjects;
  // A division without a subjects page draws nothing.
  return slice ? <Subjects slice={slice} /> : null;
}

const styles = StyleSheet.create({
  page: blocks.page,
  body: { flex: 1 },
  content: { paddingBottom: spacing.xl },
  strip: { paddingHorizontal: spacing.md, paddingTop: spacing.md },
  gap: { height: spacing.md },
  card: {
    flexDirection: 'row',
    backgroundColor: colors.surface,
    borderRadius: radius.md,
    overflow: 'hidden',
    ...shadows.card,
  },
  cardAccent: { width: 6, backgroundColor: colors.schoolRed },
  cardBody: { flex: 1, minWidth: 0, paddingVertical: spacing.md, paddingHorizontal: spacing.md, justifyContent: 'center', gap: spacing.sm },
  line: { flexDirection: 'row', alignItems: 'flex-start' },
  label: { fontSize: 15, fontWeight: '700', color: colors.ink, flexShrink: 0 },
  // What follows a label takes the rest of the line and wraps there.
  shrinks: { flexShrink: 1, minWidth: 0 },
  code: { fontSize: 15, fontWeight: '700', color: colors.schoolRedDark, flexShrink: 1 },
  value: { fontSize: 15, color: colors.ink, flexShrink: 1 },
  sectionBox: { width: 200, flexShrink: 1, minWidth: 0 },
});
