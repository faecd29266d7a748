/*
 * Draws the address entry from the sign-in state passed in: typing updates the address, a chip
 * completes it, and the send key or the button requests the code. The chip row exists only while
 * there are suggestions, and it handles taps with the keyboard open, so a chip reacts to the first
 * tap instead of merely closing the keyboard.
 */
import { Pressable, ScrollView, StyleSheet } from 'react-native';

import { useTheme, withOpacity } from '../../theme';
import { Button } from '../Button';
import { Field } from '../Field';
import { Text } from '../Text';
import { autofill } from './autofill';
import type { SignIn } from './useSignIn';

/** The first step: the address, its domain completions and the code request. */
export function EmailStep({ signIn }: { signIn: SignIn }) {
  const theme = useTheme();
  // Busy disables the field, the chips and the button, and the chips also fade to 0.38; sending
  // only switches the button to its loading label. Suggestions double as React keys, so they need
  // to be distinct.
  const { address, addressError, busy, sending, suggestions } = signIn;
  return (
    <>
      <Text tone="secondary">
        Entre ton adresse e-mail : on t&apos;envoie un code à 6 chiffres, sans mot de passe.
      </Text>
      <Field
        value={address}
        onChangeText={signIn.changeAddress}
        accessibilityLabel="Adresse e-mail"
        placeholder="ton@exemple.fr"
        keyboardType="email-address"
        autoCapitalize="none"
        autoCorrect={false}
        spellCheck={false}
        returnKeyType="send"
        onSubmitEditing={() => void signIn.requestCode()}
        disabled={busy}
        error={addressError}
        {...autofill.email}
      />
      {suggestions.length > 0 ? (
        <ScrollView
          horizontal
          showsHorizontalScrollIndicator={false}
          keyboardShouldPersistTaps="handled"
          accessibilityLabel="Domaines proposés"
          contentContainerStyle={styles.chips}
        >
          {suggestions.map((suggestion) => (
            <Pressable
              key={suggestion}
              disabled={busy}
              onPress={() => signIn.chooseSuggestion(suggestion)}
              accessibilityRole="button"
              accessibilityLabel={`Compléter en ${suggestion}`}
              android_ripple={{ color: withOpacity(theme.colors.onSurface, 0.12) }}
              style={[
                styles.chip,
                {
                  minHeight: theme.hitTarget,
                  borderRadius: theme.radius.full,
                  borderColor: theme.colors.outline,
                  backgroundColor: theme.colors.surface,
                  opacity: busy ? 0.38 : 1,
                },
              ]}
            >
              <Text variant="subhead" numberOfLines={1}>
                {suggestion}
              </Text>
            </Pressable>
          ))}
        </ScrollView>
      ) : null}
      <Button
        label="Recevoir mon code"
        loading={sending}
        loadingLabel="Envoi…"
        disabled={busy}
        onPress={() => void signIn.requestCode()}
      />
    </>
  );
}

/**
 * These styles are built once when the module loads, outside any component, so they hold only
 * fixed values. Colours, radius and minimum touch height come from the theme hook and are added
 * inline during render.
 */
const styles = StyleSheet.create({
  chips: { gap: 8, paddingVertical: 2 },
  chip: { justifyContent: 'center', paddingHorizontal: 16, borderWidth: StyleSheet.hairlineWidth },
});
