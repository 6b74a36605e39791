/*
 * Draws one student's attendance as a table of date, time in and time out above a virtualized
 * list. The hook supplies the state; the screen picks the "no student" page or the drop-down,
 * saved-copy line, heading row and records, and hands choices and retries back to the hook. Each
 * record becomes texts only when its row is drawn, so long lists cost little up front. Row height,
 * gap and list offsets come from the same constants and have to change together, and so do the
 * widths shared by headings and cells.
 */
import { memo } from 'react';
import { FlatList, Platform, StyleSheet, View, type ListRenderItemInfo } from 'react-native';

import type { JsonObject } from '../../common/postMethod';
import { AppBar } from '../../common/ui/AppBar';
import { RecordPage } from '../../common/ui/RecordPage';
import { RecordLines } from '../../common/ui/RecordLines';
import { useScreenMetrics } from '../../common/ui/ScreenMetrics';
import { StudentDropDown } from '../../common/ui/DropDown';
import { Text } from '../../common/ui/Text';
import { blocks, colors, fontSize, radius, shadows, spacing } from '../../common/ui/theme';
import type { Division } from '../../division';
import { pop } from '../../navigation';
import { attendanceRow, NO_DATA, SAVED_COPY_KEY } from './attendance';
import { useAttendance } from './useAttendance';


/** Every row has the same height, so the list can place any of thousands without measuring. */
const ROW_HEIGHT = 56;
/**
 * The gap is a bottom margin on each row, outside its height, so the list offsets have to add it
 * to ROW_HEIGHT.
 */
const ROW_GAP = spacing.sm;
/**
 * Headings and cells both take this width through `dateCell`, which keeps them aligned. The narrow
 * layout drops it for a 1.6 : 1 : 1 split, giving the date about 44 % of the row.
 */
const DATE_WIDTH = 150;
/** Below this width the three columns get smaller text, and a long date may take two lines. */
const NARROW_WIDTH = 360;
const TABLE_LABEL = 'Attendance';

/**
 * Memoized on its three props: while the record object, index and layout stay the same, a redraw
 * of the screen does not format the row's dates and times again.
 */
const Row = memo(function Row({ record, index, narrow }: { record: JsonObject; index: number; narrow: boolean }) {
  const row = attendanceRow(record, index);
  // Nested style arrays are flattened with later entries winning, so `narrowDate`, placed after
  // `dateCell`, clears the fixed width.
  const cell = [styles.cell, narrow && styles.narrowCell];
  return (
    <View style={[styles.row, narrow && styles.narrowRow]} testID="dtr-row" role="row">
      <Text style={[cell, styles.dateCell, narrow && styles.narrowDate]} numberOfLines={narrow ? 2 : 1} role="cell">
        {row.date}
      </Text>
      <Text style={[cell, styles.centre, row.timeIn === NO_DATA && styles.missing]} numberOfLines={1} role="cell">
        {row.timeIn}
      </Text>
      <Text style={[cell, styles.right, row.timeOut === NO_DATA && styles.missing]} numberOfLines={1} role="cell">
        {row.timeOut}
      </Text>
    </View>
  );
});


/**
 * Both renderers live at module level so their identity survives redraws; an inline function would
 * be a new prop every time. Crossing the width limit swaps one for the other, which makes the list
 * redraw its rows.
 */
const renderRow = ({ item, index }: ListRenderItemInfo<JsonObject>) => <Row record={item} index={index} narrow={false} />;
const renderNarrowRow = ({ item, index }: ListRenderItemInfo<JsonObject>) => <Row record={item} index={index} narrow />;
/**
 * Row 10 starts at 10 × 56 = 560 points plus ten gaps. This holds only while each row keeps its
 * fixed height, which is why texts are cut to one or two lines.
 */
const rowLayout = (_: ArrayLike<JsonObject> | null | undefined, index: number) => ({
  length: ROW_HEIGHT + ROW_GAP,
  offset: (ROW_HEIGHT + ROW_GAP) * index,
  index,
});
/**
 * The position is the key, so two records with the same date cannot clash. When another student's
 * rows arrive, mounted rows are reused and redrawn with the new records.
 */
const rowKey = (_: JsonObject, index: number) => String(index);

/** The RFID attendance record: date, time in and time out, one row per day. */
export function AttendanceScreen({ division }: { division: Division }) {
  const slice = division.pages.attendance;
  const state = useAttendance(slice);
  // The limit itself counts as wide: 360 points gives the fixed date column, 359 the narrow
  // layout.
  const narrow = useScreenMetrics().width < NARROW_WIDTH;
  const pictureSize = useScreenMetrics().width * 0.55;
  // Called as a function, not rendered as a component: a component defined here would have a new
  // type on each redraw, so the list would remount and lose its scroll position.
  const body = () => (
    <RecordPage {...state.view.page} what="The attendance record" onRetry={state.view.retry} pictureSize={pictureSize}>
      <FlatList
        data={state.view.rows ?? []}
        renderItem={narrow ? renderNarrowRow : renderRow}
        keyExtractor={rowKey}
        getItemLayout={rowLayout}
        initialNumToRender={14}
        maxToRenderPerBatch={20}
        windowSize={7}
        removeClippedSubviews
        contentContainerStyle={styles.list}
        testID="dtr-list"
        // The rows scroll: in the browser the list takes the focus so a keyboard can scroll them.
        {...(Platform.OS === 'web' ? { role: 'rowgroup', tabIndex: 0, 'aria-label': TABLE_LABEL } : {})}
      />
    </RecordPage>
  );

  // An empty roster replaces the drop-down and the table altogether, since there is no student
  // whose rows could be listed; its retry comes straight from the hook.
  return (
    <View style={styles.page} testID={`screen-${slice.route}`}>
      <AppBar title={[{ text: 'RFID', color: colors.schoolRed }]} onBack={pop} centerTitle />
      {state.noStudent ? (
        <RecordPage busy={false} failure={null} empty="No student found" what="The attendance record" onRetry={state.retry} pictureSize={pictureSize} />
      ) : (
        <View style={styles.column}>
          {state.showDropDown ? (
            <View style={styles.dropDown}>
              <StudentDropDown names={state.names} selected={state.selected} onSelect={state.chooseStudent} />
            </View>
          ) : null}
          <RecordLines view={state.view} copyKey={SAVED_COPY_KEY} style={styles.offline} />
          {/* A table: each time is read with the column it is under. */}
          <View style={styles.table} role="table" accessibilityLabel={TABLE_LABEL}>
            <View style={[styles.header, narrow && styles.narrowRow]} role="row">
              <Text style={[styles.dateCell, styles.headerText, narrow && styles.narrowDate]} numberOfLines={1} role="columnheader">
                DATE
              </Text>
              <Text style={[styles.headerText, styles.centre]} numberOfLines={1} role="columnheader">
                TIME IN
              </Text>
              <Text style={[styles.headerText, styles.right]} numberOfLines={1} role="columnheader">
                TIME OUT
              </Text>
            </View>
            {body()}
          </View>
        </View>
      )}
    </View>
  );
}

/**
 * The header's outer margin equals the list's horizontal padding, and both use the same inner
 * padding (smaller for both when narrow). Changing one side alone shifts the headings off their
 * columns.
 */
const styles = StyleSheet.create({
  page: blocks.page,
  column: { flex: 1, paddingTop: spacing.md },
  dropDown: { marginHorizontal: spacing.md, marginBottom: spacing.md },
  table: { flex: 1 },
  offline: { marginHorizontal: spacing.md, marginBottom: spacing.sm, alignItems: 'center' },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    marginHorizontal: spacing.md,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.sm,
    minHeight: 44,
    borderRadius: radius.md,
    // The red that keeps 4.5:1 with white, so the headings can be small enough for one line
    // each over the columns they name, even on a 320-point phone.
    backgroundColor: colors.schoolRedText,
  },
  headerText: { color: colors.surface, fontWeight: '700', fontSize: fontSize.small + 1, lineHeight: 20, letterSpacing: 0.3 },
  list: { paddingHorizontal: spacing.md, paddingTop: spacing.sm, paddingBottom: spacing.xl },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    height: ROW_HEIGHT,
    marginBottom: ROW_GAP,
    paddingHorizontal: spacing.md,
    borderRadius: radius.md,
    backgroundColor: colors.surface,
    ...shadows.card,
  },
  cell: { fontSize: fontSize.body, color: colors.ink },
  dateCell: { width: DATE_WIDTH, fontWeight: '600' },
  narrowRow: { paddingHorizontal: spacing.sm },
  narrowCell: { fontSize: fontSize.small },
  narrowDate: { width: undefined, flex: 1.6 },
  centre: { flex: 1, textAlign: 'center' },
  right: { flex: 1, textAlign: 'right' },
  missing: { color: colors.muted, fontStyle: 'italic' },
});
