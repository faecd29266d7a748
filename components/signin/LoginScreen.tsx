import { StyleSheet, View } from 'react-native';

import { ScreenFrame } from '../ScreenFrame';
import { Arrival } from './Arrival';
import { CodeStep } from './CodeStep';
import { EmailStep } from './EmailStep';
import { LegalLine } from './LegalLine';
import { Masthead } from './Masthead';
import { PasswordStep } from './PasswordStep';
import { useSignIn } from './useSignIn';

export function LoginScreen() {
  const signIn = useSignIn();
  return (
    <ScreenFrame title="Connexion" contentStyle={styles.content} keyboardDismissMode="interactive">
      <Arrival rise={12}>
        <Masthead />
      </Arrival>
      <Arrival rise={16}>
        <View style={styles.form}>
          {signIn.step === 'email' ? <EmailStep signIn={signIn} /> : null}
          {signIn.step === 'code' ? <CodeStep signIn={signIn} /> : null}
          {signIn.step === 'password' ? <PasswordStep signIn={signIn} /> : null}
        </View>
      </Arrival>
      <Arrival rise={16}>
        <LegalLine />
      </Arrival>
    </ScreenFrame>
  );
}

const styles = StyleSheet.create({
  content: { gap: 32 },
  form: { gap: 16 },
});
