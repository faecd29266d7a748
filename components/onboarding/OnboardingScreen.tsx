/*
 * Lays out the one-time profile page: a heading, the portrait chooser, the pseudo form and a way
 * to sign out. A single useOnboarding call holds the state, and the same object goes to both
 * children, so the portrait chosen in one is saved by the submit button of the other. Its busy
 * flag also disables the account change while a save runs.
 */
import { StyleSheet, View } from 'react-native';

import { Button } from '../Button';
import { PortraitPicker } from './PortraitPicker';
import { PseudoForm } from './PseudoForm';
import { useOnboarding } from './useOnboarding';
import { ScreenFrame } from '../ScreenFrame';
import { Text } from '../Text';
import { useTheme } from '../../theme';

/** The profile to fill in once, after the first sign-in: a portrait and a pseudo. */
export function OnboardingScreen() {
  const theme = useTheme();
  // Call the hook once, here: a second call in a child would hold its own separate pseudo and
  // portrait.
  const onboarding = useOnboarding();
  return (
    <ScreenFrame title="Ton profil" contentStyle={styles.content}>
      <View style={styles.header}>
        <Text variant="title1" accessibilityRole="header" style={styles.centred}>
          Dis-nous qui tu es
        </Text>
        <View style={[styles.rule, { backgroundColor: theme.colors.outline }]} />
      </View>

      <PortraitPicker onboarding={onboarding} />
      <PseudoForm onboarding={onboarding} />

      <Text tone="secondary" style={styles.centred}>
        Ensuite, un mot par jour. Tu publies ton kadrel, et ceux de ton groupe apparaissent.
      </Text>

      <Button
        variant="ghost"
        label="Changer de compte"
        accessibilityHint="Te déconnecte et revient à l'écran de connexion"
        disabled={onboarding.busy}
        onPress={onboarding.signOut}
      />
    </ScreenFrame>
  );
}

const styles = StyleSheet.create({
  content: { gap: 28 },
  header: { alignItems: 'center', gap: 16 },
  rule: { width: 48, height: StyleSheet.hairlineWidth },
  centred: { textAlign: 'center' },
});
