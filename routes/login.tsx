import { useRouter } from 'expo-router';
import { useEffect, useState, type ReactNode } from 'react';
import {
  Animated,
  Easing,
  KeyboardAvoidingView,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  View,
  type TextInputProps,
} from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { Button } from '../components/Button';
import { Field } from '../components/Field';
import { LegalLink } from '../components/LegalLink';
import { Text } from '../components/Text';
import { useToast } from '../components/Toast';
import { useReduceMotion } from '../components/useReduceMotion';
import { Wordmark } from '../components/Wordmark';
import {
  isReviewAddress,
  isThrottleMessage,
  looksLikeEmail,
  MAX_SUGGESTIONS,
  parseRetryDelay,
  RESEND_COUNTDOWN,
  sendCodeErrorMessage,
  suggestionsPour,
} from '../lib/signin';
import { supabase } from '../lib/supabase';
import { useTheme, withOpacity } from '../theme';

type Step = 'email' | 'code' | 'password';

const CODE_LENGTH = 6;
/** Line height of the claim, as a multiple of its size. */
const CLAIM_LINE_HEIGHT = 1.12;

const autofill = {
  email: Platform.select<TextInputProps>({
    ios: { textContentType: 'emailAddress', autoComplete: 'email' },
    default: { autoComplete: 'email' },
  }),
  code: Platform.select<TextInputProps>({
    ios: { textContentType: 'oneTimeCode', autoComplete: 'one-time-code' },
    android: { autoComplete: 'sms-otp' },
    default: { autoComplete: 'one-time-code' },
  }),
  password: Platform.select<TextInputProps>({
    ios: { textContentType: 'password', autoComplete: 'current-password' },
    default: { autoComplete: 'current-password' },
  }),
};

/** Fades a block in while it rises into place; with reduced motion it only fades, faster. */
function Arrival({ rise, children }: { rise: number; children: ReactNode }) {
  const theme = useTheme();
  const reduceMotion = useReduceMotion();
  const [progress] = useState(() => new Animated.Value(0));

  useEffect(() => {
    const animation = Animated.timing(progress, {
      toValue: 1,
      duration: reduceMotion ? theme.motion.fast : theme.motion.slow,
      easing: reduceMotion ? Easing.linear : Easing.out(Easing.cubic),
      useNativeDriver: Platform.OS !== 'web',
    });
    animation.start();
    return () => animation.stop();
  }, [progress, reduceMotion, theme.motion.fast, theme.motion.slow]);

  const translateY = reduceMotion ? 0 : progress.interpolate({ inputRange: [0, 1], outputRange: [rise, 0] });
  return <Animated.View style={{ opacity: progress, transform: [{ translateY }] }}>{children}</Animated.View>;
}

export function LoginScreen() {
  const theme = useTheme();
  const router = useRouter();
  const toast = useToast();

  const [step, setStep] = useState<Step>('email');
  const [address, setAddress] = useState('');
  const [code, setCode] = useState('');
  const [password, setPassword] = useState('');
  const [sending, setSending] = useState(false);
  const [verifying, setVerifying] = useState(false);
  const [addressError, setAddressError] = useState<string | null>(null);
  const [codeError, setCodeError] = useState<string | null>(null);
  const [passwordError, setPasswordError] = useState<string | null>(null);
  const [countdown, setCountdown] = useState(0);

  const busy = sending || verifying;

  useEffect(() => {
    if (countdown <= 0) return;
    const timer = setTimeout(() => setCountdown((n) => Math.max(0, n - 1)), 1000);
    return () => clearTimeout(timer);
  }, [countdown]);

  async function requestCode(resend = false) {
    const trimmed = address.trim();
    if (!trimmed) {
      setAddressError('Entre ton adresse e-mail pour recevoir un code.');
      return;
    }
    if (!looksLikeEmail(trimmed)) {
      setAddressError("Cette adresse semble incomplète. Vérifie-la avant d'envoyer.");
      return;
    }
    if (resend && countdown > 0) return;
    setAddressError(null);
    if (isReviewAddress(trimmed)) {
      setPassword('');
      setPasswordError(null);
      setStep('password');
      return;
    }
    setSending(true);
    let failure: string | null = null;
    try {
      const { error } = await supabase.auth.signInWithOtp({
        email: trimmed,
        options: { shouldCreateUser: true },
      });
      if (error) failure = error.message ?? '';
    } catch (error) {
      failure = error instanceof Error ? error.message : '';
    }
    setSending(false);
    if (failure !== null) {
      const text = sendCodeErrorMessage(failure);
      setAddressError(text);
      toast.show(text, { type: 'error' });
      if (isThrottleMessage(failure)) setCountdown(parseRetryDelay(failure));
      return;
    }
    setCodeError(null);
    setCountdown(RESEND_COUNTDOWN);
    if (resend) {
      setCode('');
      toast.show(`Nouveau code envoyé à ${trimmed}.`);
    } else {
      setStep('code');
    }
  }

  async function handleVerifyCode() {
    const trimmed = code.trim();
    if (trimmed.length < CODE_LENGTH) {
      setCodeError('Entre les 6 chiffres reçus par e-mail.');
      return;
    }
    setCodeError(null);
    setVerifying(true);
    let failed = false;
    try {
      const { error } = await supabase.auth.verifyOtp({
        email: address.trim(),
        token: trimmed,
        type: 'email',
      });
      failed = !!error;
    } catch {
      failed = true;
    }
    setVerifying(false);
    if (failed) {
      const text = 'Code incorrect ou expiré. Revérifie les 6 chiffres, ou demande un nouveau code.';
      setCodeError(text);
      toast.show(text, { type: 'error' });
    }
  }

  async function handlePasswordSignIn() {
    if (!password) {
      setPasswordError('Entre le mot de passe du compte de démonstration.');
      return;
    }
    setPasswordError(null);
    setVerifying(true);
    let failed = false;
    try {
      const { error } = await supabase.auth.signInWithPassword({ email: address.trim(), password });
      failed = !!error;
    } catch {
      failed = true;
    }
    setVerifying(false);
    if (failed) {
      const text = 'Mot de passe incorrect pour ce compte de démonstration.';
      setPasswordError(text);
      toast.show(text, { type: 'error' });
    }
  }

  function backToEmail() {
    setStep('email');
    setCode('');
    setCodeError(null);
    setPassword('');
    setPasswordError(null);
  }

  const suggestions = step === 'email' ? suggestionsPour(address).slice(0, MAX_SUGGESTIONS) : [];
  const claimLine = { lineHeight: theme.type.display.fontSize * CLAIM_LINE_HEIGHT };

  return (
    <SafeAreaView style={[styles.root, { backgroundColor: theme.colors.background }]}>
      <KeyboardAvoidingView style={styles.root} behavior={Platform.OS === 'ios' ? 'padding' : undefined}>
        <ScrollView
          contentContainerStyle={styles.content}
          keyboardShouldPersistTaps="handled"
          keyboardDismissMode="interactive"
        >
          <Arrival rise={12}>
            <View style={styles.masthead}>
              <Wordmark size={20} />
              <Text variant="display" style={[styles.claim, claimLine]}>
                {'Un mot par jour.\n'}
                {/* The nested run carries the same line height, or its own (display's) would set the
                    height of the second line. */}
                <Text variant="display" tone="accent" style={claimLine}>
                  Ton regard.
                </Text>
              </Text>
              <View style={[styles.rule, { backgroundColor: theme.colors.outline }]} />
            </View>
          </Arrival>

          <Arrival rise={16}>
            <View style={styles.form}>
              {step === 'email' ? (
                <>
                  <Text tone="secondary">
                    Entre ton adresse e-mail : on t&apos;envoie un code à 6 chiffres, sans mot de passe.
                  </Text>
                  <Field
                    value={address}
                    onChangeText={(text) => {
                      setAddress(text);
                      if (addressError) setAddressError(null);
                    }}
                    accessibilityLabel="Adresse e-mail"
                    placeholder="ton@exemple.fr"
                    keyboardType="email-address"
                    autoCapitalize="none"
                    autoCorrect={false}
                    spellCheck={false}
                    returnKeyType="send"
                    onSubmitEditing={() => void requestCode()}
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
                          onPress={() => {
                            setAddress(suggestion);
                            setAddressError(null);
                          }}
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
                    onPress={() => void requestCode()}
                  />
                </>
              ) : null}

              {step === 'code' ? (
                <>
                  <Text tone="secondary">
                    {'Un code à 6 chiffres a été envoyé à\n'}
                    <Text style={styles.semibold}>{address}</Text>
                  </Text>
                  <Field
                    value={code}
                    onChangeText={(text) => {
                      setCode(text);
                      if (codeError) setCodeError(null);
                    }}
                    accessibilityLabel="Code à 6 chiffres"
                    placeholder="000000"
                    keyboardType="number-pad"
                    maxLength={CODE_LENGTH}
                    autoFocus
                    disabled={busy}
                    error={codeError}
                    returnKeyType="done"
                    onSubmitEditing={() => void handleVerifyCode()}
                    inputStyle={[theme.type.code, styles.centred]}
                    {...autofill.code}
                  />
                  <Button
                    label="Valider"
                    loading={verifying}
                    loadingLabel="Vérification…"
                    disabled={busy}
                    onPress={() => void handleVerifyCode()}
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
                    onPress={() => void requestCode(true)}
                  />
                  <Button
                    variant="ghost"
                    label="Changer d'adresse e-mail"
                    disabled={busy}
                    onPress={backToEmail}
                  />
                  <Text variant="footnote" tone="muted" style={styles.centred}>
                    Rien reçu ? Regarde dans tes indésirables.
                  </Text>
                </>
              ) : null}

              {step === 'password' ? (
                <>
                  <Text tone="secondary">
                    {'Compte de démonstration.\n'}
                    <Text style={styles.semibold}>{address}</Text>
                  </Text>
                  <Field
                    value={password}
                    onChangeText={(text) => {
                      setPassword(text);
                      if (passwordError) setPasswordError(null);
                    }}
                    accessibilityLabel="Mot de passe"
                    placeholder="Mot de passe"
                    secureTextEntry
                    autoFocus
                    autoCapitalize="none"
                    autoCorrect={false}
                    returnKeyType="go"
                    onSubmitEditing={() => void handlePasswordSignIn()}
                    disabled={busy}
                    error={passwordError}
                    {...autofill.password}
                  />
                  <Button
                    label="Se connecter"
                    loading={verifying}
                    loadingLabel="Connexion…"
                    disabled={busy}
                    onPress={() => void handlePasswordSignIn()}
                  />
                  <Button
                    variant="ghost"
                    label="Changer d'adresse e-mail"
                    disabled={busy}
                    onPress={backToEmail}
                  />
                </>
              ) : null}
            </View>
          </Arrival>

          <Arrival rise={16}>
            <View style={styles.legal}>
              <Text variant="footnote" tone="muted" style={styles.centred}>
                En continuant, tu acceptes nos conditions.
              </Text>
              <View style={styles.legalLinks}>
                <LegalLink label="Conditions d'utilisation" onPress={() => router.push('/legal/terms')} />
                <Text variant="footnote" tone="muted">
                  ·
                </Text>
                <LegalLink label="Confidentialité" onPress={() => router.push('/legal/privacy')} />
              </View>
            </View>
          </Arrival>
        </ScrollView>
      </KeyboardAvoidingView>
    </SafeAreaView>
  );
}

export default LoginScreen;

const styles = StyleSheet.create({
  root: { flex: 1 },
  content: { flexGrow: 1, justifyContent: 'center', paddingHorizontal: 24, paddingVertical: 32, gap: 32 },
  masthead: { gap: 16 },
  claim: { marginTop: 8 },
  rule: { width: 48, height: StyleSheet.hairlineWidth },
  form: { gap: 16 },
  chips: { gap: 8, paddingVertical: 2 },
  chip: { justifyContent: 'center', paddingHorizontal: 16, borderWidth: StyleSheet.hairlineWidth },
  semibold: { fontWeight: '600' },
  centred: { textAlign: 'center' },
  legal: { alignItems: 'center', gap: 0 },
  legalLinks: { flexDirection: 'row', alignItems: 'center', gap: 8 },
});
