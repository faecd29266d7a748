import { StyleSheet, View } from 'react-native';

import { ScreenFrame } from '../components/ScreenFrame';
import { Arrival } from '../components/signin/Arrival';
import { CodeStep } from '../components/signin/CodeStep';
import { EmailStep } from '../components/signin/EmailStep';
import { LegalLine } from '../components/signin/LegalLine';
import { Masthead } from '../components/signin/Masthead';
import { PasswordStep } from '../components/signin/PasswordStep';
import { useSignIn } from '../components/signin/useSignIn';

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

export default LoginScreen;

const styles = StyleSheet.create({
  content: { gap: 32 },
  form: { gap: 16 },
});
