/*
 * Lays out one already prepared letter in a modal that is always passed as visible, so the caller
 * opens it by mounting it and closes it by unmounting it when `onClose` fires.
 */
import { StyleSheet } from 'react-native';

import { ModalScreen } from '../../common/ui/ModalScreen';
import { ScrollArea } from '../../common/ui/ScrollArea';
import { Text } from '../../common/ui/Text';
import { colors, spacing } from '../../common/ui/theme';
import { letterGreeting, letterHeading, type MailLetter } from './messages';

/** One message, full screen: heading, date, the greeting of a recommendation, the body. */
export function MailFullScreen({ kind, date, message, fullName, onClose }: MailLetter & { onClose: () => void }) {
  // `fullName` is used only here. A null greeting leaves the line out altogether, while an empty
  // string would still render an empty one.
  const greeting = letterGreeting(kind, fullName);
  return (
    <ModalScreen visible title="Message" label={letterHeading(kind)} onClose={onClose} testID="mail-full-screen">
      <ScrollArea label={letterHeading(kind)} contentContainerStyle={styles.content}>
        <Text style={styles.heading} accessibilityRole="header" aria-level={2}>
          {letterHeading(kind)}
        </Text>
        <Text style={styles.date}>{date}</Text>
        {greeting !== null ? (
          <Text style={styles.greeting} testID="mail-greeting">
            {greeting}
          </Text>
        ) : null}
        <Text style={styles.body} testID="mail-body">
          {message}
        </Text>
      </ScrollArea>
    </ModalScreen>
  );
}

/**
 * The date carries the gap below itself and the greeting brings its own, so the body keeps its
 * distance whether or not there is a greeting.
 */
const styles = StyleSheet.create({
  content: { padding: spacing.lg },
  heading: { fontSize: 22, fontWeight: '800', color: colors.schoolRed },
  date: { fontSize: 13, color: colors.muted, marginTop: spacing.xs, marginBottom: spacing.lg },
  greeting: { fontSize: 15, fontWeight: '600', color: colors.ink, marginBottom: spacing.md },
  body: { fontSize: 15, lineHeight: 23, color: colors.ink },
});
