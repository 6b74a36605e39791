/*
 * Draws the basic grade report page from the state that useGradeReport returns for the Division's
 * slice. The report has three cases: undefined keeps the page on its prompt, null shows a picture
 * over the "No Grade Available" heading, and a string is laid out as HTML. The same drop-downs
 * stand above the report and in the prompt page, so another choice can be made from either. While
 * a report or that heading is on screen, a hardware back press on Android is taken over by a
 * listener that ends in `pop`.
 */
import { useEffect } from 'react';
import { BackHandler, Image, Platform, ScrollView, StyleSheet, View } from 'react-native';

import { AppBar } from '../../common/ui/AppBar';
import { useScreenMetrics } from '../../common/ui/ScreenMetrics';
import { StudentDropDown } from '../../common/ui/DropDown';
import { ScrollArea } from '../../common/ui/ScrollArea';
import { SideScroll } from '../../common/ui/SideScroll';
import { blocks, colors, radius, shadows, spacing } from '../../common/ui/theme';
import type { Division } from '../../division';
import type { GradeReportSlice } from '../../division/pages/grades';
import { pop } from '../../navigation';
import { platform } from '../../platform';
import { ChoiceRow, GradePromptPage, SchoolYearDropDown } from './GradeChoices';
import { GradeReportHtml } from './GradeReportHtml';
import { reportMarkup } from './grades';
import { useGradeReport, type GradeReportState } from './useGradeReport';


/**
 * While the report is shown, the Android back action first asks the screen-capture blocker
 * to clear its flags, then lets the page close.
 */
const noReport = require('../../../assets/no_data.png');

/**
 * `active` is the only dependency: the listener is added when a report appears and removed when
 * the page returns to its prompt or unmounts.
 */
function useClearCaptureFlagsOnBack(active: boolean) {
  useEffect(() => {
    // With no listener registered, a back press on the prompt keeps its ordinary handling.
    if (!active || Platform.OS !== 'android') return;
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      // `finally` pops whether the clearing succeeds or fails, so a failed call can't leave the
      // user stuck on the page.
      void platform.screenCapture.allow().finally(pop);
      // Returning true consumes the press. Otherwise it would pass on to older listeners or the
      // default action while the clearing is still pending, and the page could close first.
      return true;
    });
    return () => subscription.remove();
  }, [active]);
}

function Choices({ state }: { state: GradeReportState }) {
  return (
    <ChoiceRow>
      {state.showStudentDropDown ? (
        <StudentDropDown names={state.names} selected={state.selectedStudent} onSelect={state.chooseStudent} />
      ) : null}
      <SchoolYearDropDown items={state.schoolYears} value={state.selectedYear} onSelect={state.chooseYear} />
    </ChoiceRow>
  );
}

function GradeReport({ slice }: { slice: GradeReportSlice }) {
  const state = useGradeReport(slice);
  const { width } = useScreenMetrics();
  // Compared with undefined, not tested for truth: null is an answer too and must leave the
  // prompt.
  const shown = state.report !== undefined;
  useClearCaptureFlagsOnBack(shown);

  return (
    <View style={styles.page} testID={`screen-${slice.routeName}`}>
      <AppBar title={slice.title} onBack={pop} />
      {shown ? (
        <View style={styles.body}>
          <Choices state={state} />
          <View style={styles.card} testID="grade-report">
            {typeof state.report === 'string' && Platform.OS !== 'web' ? (
              // A phone's WebView scrolls the report both ways itself.
              <GradeReportHtml html={state.report} width={width - 4 * spacing.md} />
            ) : typeof state.report === 'string' ? (
              <ScrollArea label="Grade report" contentContainerStyle={styles.cardContent}>
                <SideScroll label="Grade report, sideways" contentContainerStyle={styles.reportRow} testID="grade-report-sideways">
                  <GradeReportHtml html={reportMarkup(state.report)} width={width - 4 * spacing.md} />
                </SideScroll>
              </ScrollArea>
            ) : (
              <ScrollView contentContainerStyle={[styles.cardContent, styles.noReport]}>
                <Image source={noReport} style={{ width: width * 0.5, height: width * 0.5 }} resizeMode="contain" />
                <GradeReportHtml html={reportMarkup(state.report)} width={width - 4 * spacing.md} centred />
              </ScrollView>
            )}
          </View>
        </View>
      ) : (
        <GradePromptPage
          choices={<Choices state={state} />}
          busy={state.busy}
          text={slice.prompt}
          failure={state.failure ? { kind: state.failure, what: 'The grades', retry: state.retry } : null}
        />
      )}
    </View>
  );
}

/** The basic grade report (route "grading_page"), by school year (and child). */
export function GradeReportScreen({ division }: { division: Division }) {
  // A Division without this slice renders nothing. The check sits outside GradeReport because its
  // hooks need a slice and can't be called conditionally.
  const slice = division.pages.grades.report;
  return slice ? <GradeReport slice={slice} /> : null;
}

/**
 * The card's margin and the content's padding, on both sides, make up the four `spacing.md` taken
 * off the report's width.
 */
const styles = StyleSheet.create({
  page: blocks.page,
  body: { flex: 1 },
  card: {
    flex: 1,
    margin: spacing.md,
    backgroundColor: colors.surface,
    borderRadius: radius.md,
    ...shadows.card,
  },
  cardContent: { padding: spacing.md },
  reportRow: { flexGrow: 1 },
  noReport: { flexGrow: 1, alignItems: 'center', justifyContent: 'center' },
});
