/*
 * Shows the pseudo field and its save button, both driven by the onboarding object. The keyboard's
 * done key and the button call the same submit, which does the checks; the field itself only caps
 * the length at PSEUDO_MAX.
 */
import { Platform, StyleSheet, View, type TextInputProps } from 'react-native';

import { PSEUDO_MAX } from '../../lib/account/api';
import { Button } from '../Button';
import { Field } from '../Field';
import { Text } from '../Text';
import type { Onboarding } from './useOnboarding';

/**
 * iOS also gets textContentType, the hint its autofill reads. The result is spread last onto the
 * field, so it wins over a prop of the same name set before it.
 */
const usernameAutofill = Platform.select<TextInputProps>({
  ios: { textContentType: 'username', autoComplete: 'username' },
  default: { autoComplete: 'username' },
});

/** The pseudo field and the button that saves the profile. */
export function PseudoForm({ onboarding }: { onboarding: Onboarding }) {
  const { pseudo, pseudoError, busy, submit } = onboarding;
  return (
    <View style={styles.form}>
      <Text variant="subhead" tone="secondary">
        Ton pseudo — de 3 à 30 caractères, visible par les membres de tes groupes.
      </Text>
      <Field
        value={pseudo}
        onChangeText={onboarding.changePseudo}
        placeholder="Ton pseudo"
        accessibilityLabel="Pseudo"
        autoCapitalize="none"
        autoCorrect={false}
        spellCheck={false}
        maxLength={PSEUDO_MAX}
        returnKeyType="done"
        onSubmitEditing={() => void submit()}
        disabled={busy}
        error={pseudoError}
        {...usernameAutofill}
      />
      <Button label="C'est parti" loading={busy} loadingLabel="Création…" onPress={() => void submit()} />
    </View>
  );
}

const styles = StyleSheet.create({
  form: { gap: 12 },
});
