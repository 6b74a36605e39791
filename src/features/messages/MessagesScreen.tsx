/*
 * Shows a child's messages as a list of equal-height rows under a scrolling header with the
 * student and category choices. `useMessages` holds the choices and the record view, and that one
 * view feeds the header lines, the rows and the page shown when there are no rows. Pressing a row
 * turns its item into a letter, which is kept in local state and opens over the list until it is
 * closed. Row height is worked out once per render and shared by the rows and the list's layout
 * arithmetic, so the two must stay in step.
 */
import { memo, useCallback, useState } from 'react';
import { FlatList, Image, Pressable, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { Division } from '../../division';
import type { MessagesSlice } from '../../division/pages/messages';
import { RecordPage } from '../../common/ui/RecordPage';
import { RecordLines } from '../../common/ui/RecordLines';
import { useScreenMetrics } from '../../common/ui/ScreenMetrics';
import { DropDown, StudentDropDown } from '../../common/ui/DropDown';
import { Text } from '../../common/ui/Text';
import { blocks, colors, fontSize, radius, spacing } from '../../common/ui/theme';
import { MailFullScreen } from './MailFullScreen';
import {
  categoryOptions,
  letterOf,
  messageBody,
  messageIcon,
  messageKind,
  messagePreview,
  MESSAGE_COPY_KEY,
  MESSAGES_WHAT,
  type MailLetter,
  type MessageIcon,
  type MessageItem,
} from './messages';
import { useMessages } from './useMessages';

/**
 * The `Record` type makes the compiler reject a `MessageIcon` without a picture. The paths are
 * written out as literals because the bundler resolves `require` at build time.
 */
const icons: Record<MessageIcon, number> = {
  clinic: require('../../../assets/clinic.png'),
  recommendation: require('../../../assets/recom.png'),
  anecdotal: require('../../../assets/anecdotal.png'),
};
/** The kind line, three preview lines and a margin above and below. */
/** The category drop-down's items, in order. */
const categoryTitles = categoryOptions.map((option) => option.title);

/**
 * That is 20 for the kind line, 2 for its bottom margin and 3 × 18 for the preview, so 76 plus the
 * two margins. The 2 and the 18 repeat values in `styles.kind` and `styles.preview`, so change
 * them together.
 */
const ROW_MIN_HEIGHT = 20 + 2 + 3 * 18 + 2 * spacing.sm;

/**
 * `memo` pays off only while the props keep their identity: `onOpen` is a state setter, which
 * React keeps stable, and `height` is a plain number.
 */
const MessageRow = memo(function MessageRow({ item, height, onOpen }: { item: MessageItem; height: number; onOpen: (letter: MailLetter) => void }) {
  const kind = messageKind(item);
  // The height is imposed, not measured, so the line limits of 1 and 3 keep long text inside the
  // row. The full text is read in the opened letter.
  return (
    <Pressable
      onPress={() => onOpen(letterOf(item))}
      style={({ pressed }) => [styles.row, { height }, pressed && styles.rowPressed]}
      // Named by what it shows: the kind and the first lines.
      accessibilityRole="button"
      testID="message-row"
    >
      <Image source={icons[messageIcon(item)]} style={styles.icon} resizeMode="contain" />
      <View style={styles.rowText}>
        <Text style={styles.kind} numberOfLines={1}>
          {kind}
        </Text>
        <Text style={styles.preview} numberOfLines={3} testID="message-preview">
          {messagePreview(messageBody(item))}
        </Text>
      </View>
    </Pressable>
  );
});


/** The "Mail" tab of a Division that has one (the college shell has none). */
export function MessagesScreen({ division }: { division: Division }) {
  const slice = division.pages.messages;
  // The check sits in a wrapper without hooks, so `Messages` and its loading hook mount only when
  // there is a slice to work with.
  return slice ? <Messages slice={slice} /> : null;
}

/** The student and category choices and the messages about the child. */
function Messages({ slice }: { slice: MessagesSlice }) {
  const state = useMessages(slice);
  const { height } = useScreenMetrics();
  const insets = useSafeAreaInsets();
  // Holds the letter itself, not a row index, so rows that reload or change category behind it
  // neither swap nor close what is being read.
  const [letter, setLetter] = useState<MailLetter | null>(null);
  // 12% of the screen height, and never less than its kind line and three preview lines need.
  const rowHeight = Math.max(Math.round(height * 0.12), ROW_MIN_HEIGHT);
  // Changes only with the row height, so opening a letter or other state updates do not hand the
  // list a new renderer. On a screen 800 high the row is 96; at 600 the 12% gives 72, and the
  // minimum takes over.
  const renderItem = useCallback(
    ({ item }: { item: MessageItem }) => <MessageRow item={item} height={rowHeight} onOpen={setLetter} />,
    [rowHeight],
  );

  const { view } = state;
  const top = { paddingTop: insets.top + spacing.md };
  // Returns only after all the hooks above have run, as React needs the same hooks on each render.
  // Neither the choices nor the list appear in this case.
  if (state.noStudent) {
    return (
      <View style={[styles.page, top]} testID="tab-page-mail">
        <RecordPage busy={false} failure={null} empty="No student found" what={MESSAGES_WHAT} onRetry={view.retry} emptyTestID="messages-empty" />
      </View>
    );
  }
  // Built as an element, not as a component defined in here: a new component type on each render
  // would remount the header and lose the state of its drop-downs. It belongs to the list, so it
  // stays in place when there are no rows and another category can still be chosen.
  const header = (
    <View style={styles.header}>
      <Text style={styles.heading} accessibilityRole="header" aria-level={1}>
        Mail
      </Text>
      {state.showDropDown ? (
        <View style={styles.control}>
          <StudentDropDown names={state.names} selected={state.selected} onSelect={state.chooseStudent} />
        </View>
      ) : null}
      <View style={styles.control}>
        <DropDown
          label="Category"
          items={categoryTitles}
          value={state.category.title}
          onSelect={(title) => state.chooseCategory(categoryOptions.find((option) => option.title === title) ?? categoryOptions[0])}
          listTitle={false}
          testID="category-droplist"
        />
      </View>
      <RecordLines view={view} copyKey={MESSAGE_COPY_KEY} />
    </View>
  );
  // Null rows become an empty list, which brings up `ListEmptyComponent` with the view's busy,
  // failure or empty state. Keys start with the index, so two messages with the same name, or with
  // none, still get distinct keys such as "0-" and "1-".
  return (
    <View style={styles.page} testID="tab-page-mail">
      <FlatList
        data={(view.rows ?? []) as MessageItem[]}
        keyExtractor={(item, index) => `${index}-${typeof item.name === 'string' ? item.name : ''}`}
        renderItem={renderItem}
        getItemLayout={(_, index) => ({ length: rowHeight + spacing.sm, offset: (rowHeight + spacing.sm) * index, index })}
        initialNumToRender={10}
        windowSize={5}
        removeClippedSubviews
        ItemSeparatorComponent={Separator}
        ListHeaderComponent={header}
        ListEmptyComponent={
          <RecordPage
            {...view.page}
            what={MESSAGES_WHAT}
            onRetry={view.retry}
            failureTestID="messages-unavailable"
            emptyTestID="messages-empty"
          />
        }
        contentContainerStyle={[styles.list, top]}
        testID="message-list"
      />
      {letter ? <MailFullScreen {...letter} onClose={() => setLetter(null)} /> : null}
    </View>
  );
}

/**
 * Its height must equal the `spacing.sm` that `getItemLayout` adds to each row.
 */
function Separator() {
  return <View style={{ height: spacing.sm }} />;
}

/**
 * `row` has no vertical padding because its height comes from the prop and `alignItems` centres
 * the content within it.
 */
const styles = StyleSheet.create({
  page: blocks.page,
  list: { paddingHorizontal: spacing.md, paddingBottom: spacing.xl },
  header: { marginBottom: spacing.md },
  heading: { ...blocks.pageTitle, marginBottom: spacing.md },
  control: { marginBottom: spacing.sm },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: spacing.md,
    backgroundColor: '#EAF3FF',
    borderRadius: radius.md,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: '#D3E4FA',
  },
  rowPressed: { backgroundColor: '#DCEBFF' },
  icon: { width: 44, height: 44, marginRight: spacing.md },
  rowText: { flex: 1 },
  kind: { fontSize: fontSize.body, fontWeight: '800', color: colors.ink, marginBottom: 2 },
  preview: { fontSize: fontSize.small, lineHeight: 18, color: colors.muted },
  empty: { alignItems: 'center', paddingTop: spacing.xl },
  emptyPicture: { width: 180, height: 180, marginBottom: spacing.md },
  emptyText: { fontSize: fontSize.label, fontWeight: '600', color: colors.muted },
  busy: { marginTop: spacing.xl },
});
