/*
 * Gives the user a way to write to the support, the frequent questions with their answers, and
 * links to the two legal documents. The texts, the mail link and the version format come from the
 * shared legal module, while the address and the raw version come from the configuration. Writing
 * hands over to the device's mail app, and when none can take the link a toast shows the address
 * instead.
 */
import { useRouter } from 'expo-router';
import { Linking, Platform, StyleSheet, useWindowDimensions, View } from 'react-native';

import { config } from '../../lib/config';
import { FREQUENT_QUESTIONS, platformName, shownVersion, supportMailLink } from '../../lib/legal';
import { typography, useTheme } from '../../theme';
import { Button } from '../Button';
import { ScreenFrame } from '../ScreenFrame';
import { ScreenHeader } from '../ScreenHeader';
import { SettingsGroup } from '../SettingsList';
import { Text } from '../Text';
import { useToast } from '../Toast';
import { useBackOrAccount } from './useBack';

/** Contact with the support, the frequent questions and the two documents. */
export function HelpScreen() {
  const theme = useTheme();
  const router = useRouter();
  const back = useBackOrAccount();
  const toast = useToast();
  const { fontScale } = useWindowDimensions();
  const email = config.supportEmail;
  // Only the footer uses this display form; the mail link is built from the raw version in the
  // configuration.
  const version = shownVersion(config.appVersion);

  // Asks first whether the device can open the mail link, then opens it. The button starts this
  // without awaiting it, so both calls catch their own rejections; otherwise a failure would
  // surface as an unhandled promise rejection.
  async function write() {
    const link = supportMailLink(email, config.appVersion);
    // A rejected check counts as "cannot open" and leads to the toast, just like a plain false.
    const can = await Linking.canOpenURL(link).catch(() => false);
    if (can) {
      await Linking.openURL(link).catch(() => {});
      return;
    }
    // Reached only when the check said no. The address is spelled out so that the user can write
    // from elsewhere; it also stands on the screen as selectable text.
    toast.show(`Aucune app e-mail configurée. Écris-nous à ${email}.`, { type: 'info' });
  }

  // One and a half times the font size, multiplied by the system's text scale: a 16-point font at
  // scale 1.25 gives 1.5 × 16 × 1.25 = 30. `useWindowDimensions` renders again when the scale
  // changes, so the value follows the setting.
  const answerStyle = { lineHeight: 1.5 * typography.subhead.fontSize * fontScale };
  return (
    <ScreenFrame
      title="Aide & contact"
      header={<ScreenHeader title="Aide & contact" onBack={back} />}
      contentStyle={[styles.content, { gap: theme.spacing.xl }]}
    >
      <View style={[styles.block, { backgroundColor: theme.colors.surface, gap: theme.spacing.md }]}>
        <Text variant="headline" accessibilityRole="header">
          Un problème, une question ?
        </Text>
        <Text tone="secondary">
          {
            'Écris-nous — nous répondons sous 48\u00a0h, et sous 24\u00a0h pour tout signalement de contenu abusif.'
          }
        </Text>
        <Button
          label="Nous écrire"
          variant="secondary"
          fullWidth={false}
          accessibilityHint={`Ouvre un e-mail à ${email}`}
          onPress={() => void write()}
          style={styles.start}
          testID="help-write"
        />
        <Text variant="footnote" tone="muted" selectable>
          {email}
        </Text>
      </View>
      <View style={{ gap: theme.spacing.lg }}>
        <Text variant="annotation" tone="muted" accessibilityRole="header">
          Questions fréquentes
        </Text>
        {FREQUENT_QUESTIONS.map((q) => (
          <View key={q.question} style={{ gap: theme.spacing.xs }}>
            <Text variant="headline">{q.question}</Text>
            <Text variant="subhead" tone="secondary" style={answerStyle}>
              {q.answer}
            </Text>
          </View>
        ))}
      </View>
      <View style={{ gap: theme.spacing.md }}>
        <Text variant="annotation" tone="muted" accessibilityRole="header">
          Documents
        </Text>
        <SettingsGroup
          rows={[
            {
              key: 'privacy',
              label: 'Politique de confidentialité',
              // Pushed rather than replaced, so going back from the document returns here.
              onPress: () => router.push('/legal/privacy'),
            },
            { key: 'terms', label: "Conditions d'utilisation", onPress: () => router.push('/legal/terms') },
          ]}
        />
      </View>
      <Text variant="footnote" tone="muted" style={styles.footer} testID="help-footer">
        {`Kadrel. v${version} · ${platformName(Platform.OS)}`}
      </Text>
    </ScreenFrame>
  );
}

/**
 * `alignSelf` on the button keeps it at the left edge of its block, in line with the text above
 * it.
 */
const styles = StyleSheet.create({
  content: { justifyContent: 'flex-start', paddingHorizontal: 16, paddingTop: 16 },
  block: { padding: 16, borderRadius: 12 },
  start: { alignSelf: 'flex-start' },
  footer: { textAlign: 'center' },
});
