import { StyleSheet } from 'react-native';

import { Button } from '../Button';
import { Field } from '../Field';
import { Text } from '../Text';
import { autofill } from './autofill';
import type { SignIn } from './useSignIn';

/** The demonstration account's step: a password instead of a code. */
export function PasswordStep({ signIn }: { signIn: SignIn }) {
  const { address, password, passwordError, busy, verifying } = signIn;
  return (
    <>
      <Text tone="secondary">
        {'Compte de démonstration.\n'}
        <Text style={styles.semibold}>{address}</Text>
      </Text>
      <Field
        value={password}
        onChangeText={signIn.changePassword}
        accessibilityLabel="Mot de passe"
        placeholder="Mot de passe"
        secureTextEntry
        autoFocus
        autoCapitalize="none"
        autoCorrect={false}
        returnKeyType="go"
        onSubmitEditing={() => void signIn.signInDemo()}
        disabled={busy}
        error={passwordError}
        {...autofill.password}
      />
      <Button
        label="Se connecter"
        loading={verifying}
        loadingLabel="Connexion…"
        disabled={busy}
        onPress={() => void signIn.signInDemo()}
      />
      <Button variant="ghost" label="Changer d'adresse e-mail" disabled={busy} onPress={signIn.backToEmail} />
    </>
  );
}

const styles = StyleSheet.create({
  semibold: { fontWeight: '600' },
});
