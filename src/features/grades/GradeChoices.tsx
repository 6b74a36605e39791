import type { ReactNode } from 'react';
import { ScrollView, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import type { FailureKind } from '../../common/loadFailure';
import { DropDown } from '../../common/ui/DropDown';
import { RecordPage } from '../../common/ui/RecordPage';
import { spacing } from '../../common/ui/theme';
import { GradePrompt } from './GradePrompt';

/** The school year and the semester a college record page asks for (grades, subjects). */
export interface TermChoice {
  years: readonly string[];
  semesters: readonly string[];
  selectedYear: string | null;
  selectedSemester: string | null;
  chooseYear: (year: string) => void;
  chooseSemester: (semester: string) => void;
}

/** The drop-downs at the top of a record page: stacked (full width or `centred`), or `side` by side. */
export function ChoiceRow({ children, side = false, centred = false }: { children: ReactNode; side?: boolean; centred?: boolean }) {
  return <View style={[styles.choices, side && styles.side, centred && styles.centred]}>{children}</View>;
}

function TermDropDown({
  label,
  items,
  value,
  onSelect,
  testID,
  style,
}: {
  label: 'School Year' | 'Semester';
  items: readonly string[];
  value: string | null;
  onSelect: (item: string) => void;
  testID: string;
  style?: StyleProp<ViewStyle>;
}) {
  return (
    <DropDown
      label={label}
      captioned
      placeholder="Select"
      items={items}
      value={value}
      onSelect={onSelect}
      testID={testID}
      style={style}
    />
  );
}

export function SchoolYearDropDown(props: {
  items: readonly string[];
  value: string | null;
  onSelect: (year: string) => void;
  style?: StyleProp<ViewStyle>;
}) {
  return <TermDropDown label="School Year" testID="school-year-dropdown" {...props} />;
}

/**
 * The school-year and semester drop-downs: stacked and centred, or `side` by side (each
 * half of the row).
 */
export function TermChoices({ state, side = false }: { state: TermChoice; side?: boolean }) {
  const year = <SchoolYearDropDown items={state.years} value={state.selectedYear} onSelect={state.chooseYear} style={styles.dropDown} />;
  const semester = (
    <TermDropDown
      label="Semester"
      items={state.semesters}
      value={state.selectedSemester}
      onSelect={state.chooseSemester}
      testID="semester-dropdown"
      style={styles.dropDown}
    />
  );
  return side ? (
    <ChoiceRow side>
      <View style={styles.half}>{year}</View>
      <View style={styles.half}>{semester}</View>
    </ChoiceRow>
  ) : (
    <ChoiceRow centred>
      {year}
      {semester}
    </ChoiceRow>
  );
}

const noRetry = () => undefined;

/**
 * A grade page before it has grades to show: its drop-downs, then the record ladder with the
 * prompt as its rows (the progress indicator while loading, the failure view when a load
 * failed).
 */
export function GradePromptPage({
  choices,
  busy,
  text,
  failure = null,
}: {
  choices: ReactNode;
  busy: boolean;
  text: string;
  failure?: { kind: FailureKind; what: string; retry: () => void } | null;
}) {
  return (
    <ScrollView style={styles.body} contentContainerStyle={styles.promptContent}>
      {choices}
      <RecordPage busy={busy} failure={failure?.kind ?? null} empty={null} what={failure?.what ?? 'The grades'} onRetry={failure?.retry ?? noRetry}>
        <GradePrompt text={text} />
      </RecordPage>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  body: { flex: 1 },
  choices: { paddingHorizontal: spacing.md, paddingTop: spacing.md, gap: spacing.sm },
  side: { flexDirection: 'row' },
  centred: { alignItems: 'center' },
  half: { flex: 1, alignItems: 'center' },
  dropDown: { width: '100%', maxWidth: 420, minHeight: 62 },
  promptContent: { paddingBottom: spacing.xl },
});
