/*
 * Draws the college grade table from the state that useGradeTable returns for the Division's
 * slice. Until `gradesShown` is set, the page is a prompt with the year and semester drop-downs;
 * after that the same drop-downs stand over a header row and a scrolling list of rows. Each row
 * passes through gradeCells, which settles the text of its four cells before anything is drawn.
 * Header and rows share one width and one cell style, and that is what keeps every grade under its
 * title.
 */
import { FlatList, Platform, StyleSheet, View } from 'react-native';


import { RecordPage } from '../../common/ui/RecordPage';
import { RecordLines } from '../../common/ui/RecordLines';
import { AppBar } from '../../common/ui/AppBar';
import { useScreenMetrics } from '../../common/ui/ScreenMetrics';
import { Text } from '../../common/ui/Text';
import { blocks, colors, radius, shadows, spacing } from '../../common/ui/theme';
import type { Division } from '../../division';
import type { GradeTableSlice } from '../../division/pages/grades';
import { pop } from '../../navigation';
import { GradePromptPage, TermChoices } from './GradeChoices';
import { GRADE_COLUMN_TITLES, NO_GRADE, gradeCells, type GradeRow } from './grades';
import { useGradeTable } from './useGradeTable';

/**
 * The subject keeps its own style whatever it says; the muted style is for the other cells, and
 * only when the text is exactly NO_GRADE. Text beyond three lines is cut off.
 */
function Cell({ text, first }: { text: string; first?: boolean }) {
  return (
    <View style={styles.cell} role="cell">
      <Text style={[styles.cellText, first ? styles.subject : text === NO_GRADE && styles.noGrade]} numberOfLines={3}>
        {text}
      </Text>
    </View>
  );
}

/**
 * The cells must stay in the order of GRADE_COLUMN_TITLES, since nothing but position ties a grade
 * to its heading. `height` is a minimum, so a subject that wraps makes its row taller instead of
 * being clipped.
 */
function GradeRowCard({ row, width, height }: { row: GradeRow; width: number; height: number }) {
  const cells = gradeCells(row);
  return (
    <View style={[styles.rowCard, { width, minHeight: height }]} role="row" testID="grade-row">
      <Cell text={cells.subject} first />
      <Cell text={cells.mid} />
      <Cell text={cells.final} />
      <Cell text={cells.ave} />
    </View>
  );
}

/** The grade table's name. */
const GRADES_TABLE_LABEL = 'Grades';

/**
 * The prompt takes its failure and retry from the state itself, while the table takes them from
 * `state.view`; a change to failure handling has to cover both. Rows are keyed by index, so a row
 * component is reused for whatever row next holds that position, which is harmless while rows keep
 * no state of their own.
 */
function GradeTable({ slice }: { slice: GradeTableSlice }) {
  const state = useGradeTable(slice);
  const { width } = useScreenMetrics();
  // Sizes follow the screen: at a width of 390 the cards are 374.4 wide, the header at least 70.2
  // high and each row at least 78.
  const cardWidth = width * 0.96;

  return (
    <View style={styles.page} testID={`screen-${slice.routeName}`}>
      <AppBar title={slice.title} onBack={pop} />
      {state.gradesShown ? (
        <View style={styles.body}>
          <TermChoices state={state} />
          {/* A table: each grade is read with the column it is under. */}
          <View style={styles.body} role="table" accessibilityLabel={GRADES_TABLE_LABEL}>
            <View
              style={[styles.headerCard, { width: cardWidth, minHeight: width * 0.18 }]}
              testID="grade-header"
              role="row"
            >
              {GRADE_COLUMN_TITLES.map((title) => (
                <View key={title} style={styles.cell} role="columnheader">
                  <Text style={styles.headerText}>{title}</Text>
                </View>
              ))}
            </View>
            <RecordLines view={state.view} />
            <RecordPage {...state.view.page} what="The grades" onRetry={state.view.retry} plainEmpty emptyTestID="no-grades">
              <FlatList
                style={styles.body}
                contentContainerStyle={styles.rows}
                data={state.view.rows ?? []}
                keyExtractor={(_, index) => String(index)}
                renderItem={({ item }) => <GradeRowCard row={item} width={cardWidth} height={width * 0.2} />}
                // The rows scroll: the list takes the focus so a keyboard can scroll them.
                {...(Platform.OS === 'web' ? { role: 'rowgroup', tabIndex: 0, 'aria-label': GRADES_TABLE_LABEL } : {})}
              />
            </RecordPage>
          </View>
        </View>
      ) : (
        <GradePromptPage
          choices={<TermChoices state={state} />}
          busy={state.view.page.busy}
          text={slice.prompt}
          failure={state.failure ? { kind: state.failure, what: 'The grades', retry: state.retry } : null}
        />
      )}
    </View>
  );
}

/** The college grade table (route "college_gradingcollege"), by school year and semester. */
export function GradeTableScreen({ division }: { division: Division }) {
  // The slice is checked here, before GradeTable calls its hooks; a Division without a college
  // table gets an empty render.
  const slice = division.pages.grades.table;
  return slice ? <GradeTable slice={slice} /> : null;
}

/**
 * `headerCard` and `rowCard` need the same horizontal padding, and `cell` its equal flex: a change
 * to just one of them shifts the titles off their columns.
 */
const styles = StyleSheet.create({
  page: blocks.page,
  body: { flex: 1 },
  headerCard: {
    flexDirection: 'row',
    alignSelf: 'center',
    alignItems: 'center',
    marginTop: spacing.md,
    // White 16 px on the school red itself is 4.1:1: the derived shade reads.
    backgroundColor: colors.schoolRedFill,
    borderRadius: radius.md,
    paddingHorizontal: spacing.sm,
  },
  headerText: { fontSize: 16, fontWeight: '800', color: colors.surface, letterSpacing: 0.5, textAlign: 'center' },
  rows: { alignItems: 'center', paddingTop: spacing.sm, paddingBottom: spacing.xl, gap: spacing.sm },
  rowCard: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.surface,
    borderRadius: radius.md,
    paddingHorizontal: spacing.sm,
    ...shadows.card,
  },
  cell: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 2 },
  cellText: { fontSize: 15, color: colors.ink, textAlign: 'center', fontVariant: ['tabular-nums'] },
  subject: { fontWeight: '700', color: colors.schoolRedDark },
  noGrade: { fontSize: 13, color: colors.muted },
});
