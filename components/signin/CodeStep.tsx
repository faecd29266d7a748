/*
 * Draws the code entry from the sign-in state it is given and sends typing, checking, resending
 * and going back to that object's methods; it keeps no state itself. The keyboard's done key and
 * the main button call the same check. Resending stays disabled until the countdown reaches 0,
 * with the seconds left shown in its label.
 */
import { StyleSheet, useWindowDimensions } from 'react-native';

import { useTheme } from '../../theme';
import { Button } from '../Button';
import { Field } from '../Field';
import { Text } from '../Text';
import { autofill } from './autofill';
import { fittedCodeStyle } from './codeFit';
import type { SignIn } from './useSignIn';

/** The second step: the code received by e-mail, its resend countdown and the way back. */
export function CodeStep({ signIn }: { signIn: SignIn }) {
  const theme = useTheme();
  // Window width and font scale feed the code's text style, and the hook renders again when either
  // changes.
  const { width, fontScale } = useWindowDimensions();
  // The busy flag locks the field and the buttons together, while sending and verifying only
  // choose which button shows its loading label.
  const { address, code, codeError, busy, sending, verifying, countdown } = signIn;
  return (
    <>
      <Text tone="secondary">
        {'Un code à 6 chiffres a été envoyé à\n'}
        <Text style={styles.semibold}>{address}</Text>
      </Text>
      {/* No maxLength: the input would cut a pasted "12 34 56" before the digits are kept. */}
      <Field
        value={code}
        onChangeText={signIn.changeCode}
        accessibilityLabel="Code à 6 chiffres"
        placeholder="000000"
        keyboardType="number-pad"
        autoFocus
        disabled={busy}
        error={codeError}
        returnKeyType="done"
        onSubmitEditing={() => void signIn.verifyCode()}
        inputStyle={[fittedCodeStyle(theme.type.code, width, fontScale), styles.centred]}
        {...autofill.code}
      />
      <Button
        label="Valider"
        loading={verifying}
        loadingLabel="Vérification…"
        disabled={busy}
        onPress={() => void signIn.verifyCode()}
      />
      <Button
        variant="ghost"
        label={countdown > 0 ? `Renvoyer un code (${countdown} s)` : 'Renvoyer un code'}
        loading={sending}
        loadingLabel="Envoi…"
        disabled={busy || countdown > 0}
        accessibilityHint={
          countdown > 0 ? `Disponible dans ${countdown} secondes` : `Renvoie un code à ${address}`
        }
        onPress={() => void signIn.requestCode(true)}
      />
      <Button variant="ghost" label="Changer d'adresse e-mail" disabled={busy} onPress={signIn.backToEmail} />
      <Text variant="footnote" tone="muted" style={styles.centred}>
        Rien reçu ? Regarde dans tes indésirables.
      </Text>
    </>
  );
}

/**
 * Centring is listed after the fitted style on the input, so its alignment wins over one set
 * there.
 */
const styles = StyleSheet.create({
  semibold: { fontWeight: '600' },
  centred: { textAlign: 'center' },
});
