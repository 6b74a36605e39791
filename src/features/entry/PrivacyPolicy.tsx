/*
 * Draws the privacy policy as one scrolling page under an app bar. The longer passages come from
 * privacyPolicyText, while two small local components give headings and paragraphs their look. The
 * page keeps no state: whoever mounts it decides when it shows and hears of the back press through
 * `onBack`. Its one link goes out through openPrivacyPolicy to the address held in settings.
 */
import { ScrollView, StyleSheet, View } from 'react-native';

import { launchUrl } from '../../common/launchUrl';
import { settings } from '../../common/settings';
import { privacyPolicyText } from './privacyPolicyText';
import { AppBar } from '../../common/ui/AppBar';
import { Text } from '../../common/ui/Text';
import { TextLink } from '../../common/ui/TextLink';
import { blocks, colors, spacing } from '../../common/ui/theme';

/** Opens the outside provider's privacy policy, with the platform's default handler. */
export function openPrivacyPolicy(): Promise<boolean> {
  // The boolean of launchUrl is handed on unchanged. The link on the page drops it with `void`, as
  // a press handler has nothing to wait for.
  return launchUrl(settings.privacyPolicyUrl);
}

/**
 * Section headings sit at level 3, under the page title's level 2, so a screen reader gets a
 * nested outline. Keep the levels in step when adding a section.
 */
function Heading({ children }: { children: string }) {
  return (
    <Text style={styles.heading} accessibilityRole="header" aria-level={3}>
      {children}
    </Text>
  );
}

function Paragraph({ children }: { children: string }) {
  return <Text style={styles.paragraph}>{children}</Text>;
}

/** The privacy policy of the app; shown over the basic sign-in screen. */
export function PrivacyPolicy({ onBack }: { onBack: () => void }) {
  // The bullet and the link are separate texts in a row, so the bullet is not part of the
  // pressable words. `onBack` goes to the app bar alone; the page does not hide itself.
  return (
    <View style={styles.page} testID="privacy-policy">
      <AppBar
        title={[
          { text: 'Privacy ', color: colors.ink },
          { text: 'Policy', color: colors.schoolRed },
        ]}
        onBack={onBack}
      />
      <ScrollView contentContainerStyle={styles.content}>
        <Text style={styles.title} accessibilityRole="header" aria-level={2}>
          Privacy Policy
        </Text>
        <Text style={styles.subtitle}>Privacy Policy for Tarvo School Systems Mobile Application</Text>
        <Paragraph>{privacyPolicyText.freeApp}</Paragraph>
        <Paragraph>{privacyPolicyText.scope}</Paragraph>
        <Heading>Information Collection and Use</Heading>
        <Paragraph>{privacyPolicyText.collection}</Paragraph>
        <Paragraph>Link to the privacy policy of third-party service providers used by the app</Paragraph>
        <View style={styles.bulletRow}>
          <Text style={styles.bullet}>•</Text>
          <TextLink onPress={() => void openPrivacyPolicy()} textStyle={styles.link}>
            Google Play Services
          </TextLink>
        </View>
        <Heading>Log Data</Heading>
        <Paragraph>{privacyPolicyText.logData}</Paragraph>
        <Heading>Cookies</Heading>
        <Paragraph>{privacyPolicyText.cookies}</Paragraph>
        <Heading>Security</Heading>
        <Paragraph>{privacyPolicyText.security}</Paragraph>
        <Heading>Contact Us</Heading>
        <Paragraph>{privacyPolicyText.contact}</Paragraph>
      </ScrollView>
    </View>
  );
}

/**
 * `page` is the shared screen block that the sign-in and verification screens use too, so a change
 * to it reaches them as well.
 */
const styles = StyleSheet.create({
  page: blocks.screen,
  content: { paddingHorizontal: spacing.lg, paddingTop: spacing.lg, paddingBottom: spacing.xl * 2 },
  title: { fontSize: 26, fontWeight: '800', color: colors.schoolRed, marginBottom: spacing.sm },
  subtitle: { fontSize: 16, fontWeight: '600', color: colors.ink, marginBottom: spacing.md },
  heading: { fontSize: 18, fontWeight: '700', color: colors.schoolRedText, marginTop: spacing.lg, marginBottom: spacing.sm },
  paragraph: { fontSize: 15, lineHeight: 23, color: colors.ink, marginBottom: spacing.md },
  bulletRow: { flexDirection: 'row', alignItems: 'center', paddingLeft: spacing.sm, marginBottom: spacing.sm },
  bullet: { fontSize: 16, color: colors.schoolRedText, marginRight: spacing.sm },
  link: { fontSize: 15, color: colors.schoolRedText, textDecorationLine: 'underline', fontWeight: '600' },
});
