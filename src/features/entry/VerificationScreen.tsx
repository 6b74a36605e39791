/*
 * Lets the user type the code sent to the registered number and confirm it. useVerification
 * supplies the code, the messages and the actions; the screen turns them into boxes, texts and
 * buttons and has no state of its own. Two settings of the division decide whether "Resend" and
 * the help desk name are working links or plain words. During a call a BusyView takes the place of
 * the content.
 */
import { ScrollView, StyleSheet, View } from 'react-native';

import { launchUrl } from '../../common/launchUrl';
import { settings } from '../../common/settings';
import { AppBar } from '../../common/ui/AppBar';
import { BusyView, Button } from '../../common/ui/Button';
import { Text } from '../../common/ui/Text';
import { TextLink } from '../../common/ui/TextLink';
import { blocks, colors, spacing } from '../../common/ui/theme';
import type { Division } from '../../division';
import { pop } from '../../navigation';
import { CodeBoxes } from './CodeBoxes';
import { useVerification } from './useVerification';

/** Opens the maker's help desk, for a change of the registered number. */
export function openHelpDesk(): Promise<boolean> {
  // Reached from this screen just where the division sets `helpDeskLink`; the caller there
  // discards the boolean.
  return launchUrl(settings.helpDeskUrl);
}

/** The verification screen of a Division (routes "validate", "validatecollege"). */
export function VerificationScreen({ division }: { division: Division }) {
  // `verifyCode` checks the entered code and is run by both CodeBoxes and the Continue button.
  // `verifyPhone` is what the Resend link runs. Error and notice are separate texts, tested one by
  // one, so both can be on screen together; an empty string hides its line.
  const { busy, code, errorText, noticeText, setCode, verifyCode, verifyPhone } = useVerification(division);
  // Without `resend` the word is still drawn in link style but takes no press, and it has no
  // "code-resend" test ID. The help text keeps "code-help" in both forms, so finding that ID does
  // not prove there is a link.
  const { resend, helpDeskLink } = division.validation;

  // The busy branch covers the app bar too, so its back arrow is gone until the call ends. In the
  // lead text the strings stand in braces because JSX trims the spaces at line ends; without them
  // the words around the bold part would run together. `'\n'` forces the line break before "your
  // registered mobile number".
  return (
    <View style={styles.page} testID={`screen-${division.routes.validation}`}>
      {busy ? (
        <BusyView />
      ) : (
        <>
          <AppBar title="Verification" onBack={pop} />
          <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
            <Text style={styles.lead}>
              {'You will receive '}
              <Text style={styles.strong}>{'Verification Code '}</Text>
              {'on'}
              {'\n'}
              {'your registered mobile number '}
            </Text>

            <View style={styles.code}>
              <CodeBoxes value={code} onChange={setCode} onSubmit={verifyCode} invalid={errorText !== ''} />
            </View>

            {errorText !== '' ? (
              <Text style={styles.error} accessibilityRole="alert" testID="code-error">
                {errorText}
              </Text>
            ) : null}
            {noticeText !== '' ? (
              <Text style={styles.notice} accessibilityLiveRegion="polite" testID="code-notice">
                {noticeText}
              </Text>
            ) : null}

            <View style={styles.line}>
              <Text style={styles.lineText}>Did not receive code?</Text>
              {resend ? (
                <TextLink onPress={verifyPhone} role="button" testID="code-resend">
                  Resend
                </TextLink>
              ) : (
                <Text style={[styles.lineText, styles.linkLike]}>Resend</Text>
              )}
            </View>

            {helpDeskLink ? (
              <View style={styles.noteRow}>
                <Text style={styles.note}>If you need to change your mobile number you may reach out to our Customer Service at</Text>
                <TextLink onPress={() => void openHelpDesk()} textStyle={styles.noteStrong} testID="code-help">
                  Tarvo School System.
                </TextLink>
              </View>
            ) : (
              <Text style={styles.note} testID="code-help">
                {'If you need to change your mobile number you may reach out to our Customer Service at  '}
                <Text style={styles.noteStrong}>{'Tarvo School System. '}</Text>
              </Text>
            )}

            <Button label="Continue" onPress={verifyCode} style={styles.continue} testID="code-continue" />
          </ScrollView>
        </>
      )}
    </View>
  );
}

/**
 * `linkLike` follows `lineText` in the style array, so where both set a property the link block
 * wins.
 */
const styles = StyleSheet.create({
  page: blocks.screen,
  content: { paddingHorizontal: spacing.lg, paddingTop: spacing.xl, paddingBottom: spacing.xl },
  lead: { fontSize: 17, lineHeight: 26, color: colors.ink, textAlign: 'center' },
  strong: { fontWeight: '800', color: colors.schoolRedText },
  code: { marginTop: spacing.xl },
  error: { marginTop: spacing.md, color: colors.error, fontSize: 14, textAlign: 'center' },
  notice: { marginTop: spacing.md, color: colors.ink, fontSize: 14, textAlign: 'center' },
  // Rows that wrap at a narrow width: the words and their link stay whole.
  line: { marginTop: spacing.lg, flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'center', alignItems: 'center', columnGap: spacing.xs },
  lineText: { fontSize: 15, color: colors.ink, textAlign: 'center' },
  linkLike: blocks.link,
  noteRow: { marginTop: spacing.sm, alignItems: 'center' },
  note: { marginTop: spacing.lg, fontSize: 14, lineHeight: 21, color: colors.muted, textAlign: 'center' },
  noteStrong: { color: colors.schoolRedText, fontWeight: '600' },
  continue: { marginTop: spacing.xl },
});
