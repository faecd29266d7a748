import { useRouter } from 'expo-router';
import { useState } from 'react';
import {
  Image,
  KeyboardAvoidingView,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  View,
  type TextInputProps,
} from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { Button, DISABLED_OPACITY } from '../components/Button';
import { Field } from '../components/Field';
import { Icon } from '../components/Icon';
import { Text } from '../components/Text';
import { useToast } from '../components/Toast';
import { pickAvatar, type AvatarSource } from '../lib/avatar';
import { signOutEverywhereOrHere, useSession } from '../lib/session';
import { supabase } from '../lib/supabase';
import { avatarPath, uploadImage } from '../lib/upload';
import { useTheme } from '../theme';

export const PSEUDO_MIN = 3;
export const PSEUDO_MAX = 30;

const TAKEN = 'Ce pseudo est déjà pris. Essaies-en un autre.';
const TOO_SHORT = 'Il faut au moins 3 caractères.';

const usernameAutofill = Platform.select<TextInputProps>({
  ios: { textContentType: 'username', autoComplete: 'username' },
  default: { autoComplete: 'username' },
});

type Upload = { uri: string; url: string };

export function OnboardingScreen() {
  const theme = useTheme();
  const router = useRouter();
  const toast = useToast();
  const { session, refreshProfile } = useSession();

  const [pseudo, setPseudo] = useState('');
  const [portrait, setPortrait] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  const [pseudoError, setPseudoError] = useState<string | null>(null);
  const [lastUpload, setLastUpload] = useState<Upload | null>(null);

  const error = (message: string) => toast.show(message, { type: 'error' });

  async function choose(source: AvatarSource) {
    const picked = await pickAvatar(source, error);
    if (picked) setPortrait(picked);
  }

  async function handleSubmit() {
    const trimmed = pseudo.trim();
    if (!trimmed) {
      setPseudoError('Choisis un pseudo pour continuer.');
      error('Choisis un pseudo pour continuer.');
      return;
    }
    if (trimmed.length < PSEUDO_MIN) {
      setPseudoError(TOO_SHORT);
      error('Ton pseudo doit faire au moins 3 caractères.');
      return;
    }
    const userId = session?.user.id;
    if (!userId) return;
    setPseudoError(null);
    setBusy(true);

    const { data: taken, error: readError } = await supabase
      .from('profiles')
      .select('id')
      .eq('username', trimmed)
      .neq('id', userId)
      .maybeSingle();
    if (readError) {
      setBusy(false);
      error('Impossible de vérifier ton pseudo. Vérifie ta connexion, puis réessaie.');
      return;
    }
    if (taken) {
      setBusy(false);
      setPseudoError(TAKEN);
      error(TAKEN);
      return;
    }

    let avatarUrl: string | null = null;
    if (portrait) {
      if (lastUpload && lastUpload.uri === portrait) {
        avatarUrl = lastUpload.url;
      } else {
        try {
          avatarUrl = await uploadImage(portrait, avatarPath(userId, portrait), { upsert: true });
          setLastUpload({ uri: portrait, url: avatarUrl });
        } catch {
          error('Envoi de la photo impossible. Vérifie ta connexion, puis réessaie.');
          setBusy(false);
          return;
        }
      }
    }

    const changes: { username: string; avatar_url?: string } = { username: trimmed };
    if (avatarUrl) changes.avatar_url = avatarUrl;
    // The changed row is read back: an update that reaches no row (no profile row for this account)
    // saved nothing and must not be reported as done.
    const { data: saved, error: updateError } = await supabase
      .from('profiles')
      .update(changes)
      .eq('id', userId)
      .select('id');
    setBusy(false);
    if (!updateError && saved && saved.length > 0) {
      refreshProfile();
      router.replace('/(tabs)');
      return;
    }
    if (updateError?.code === '23505') {
      setPseudoError(TAKEN);
      error(TAKEN);
    } else {
      error("Impossible d'enregistrer ton profil. Vérifie ta connexion, puis réessaie.");
    }
  }

  const trimmedLength = pseudo.trim().length;
  const shownError = pseudoError ?? (trimmedLength >= 1 && trimmedLength < PSEUDO_MIN ? TOO_SHORT : null);

  return (
    <SafeAreaView style={[styles.root, { backgroundColor: theme.colors.background }]}>
      <KeyboardAvoidingView style={styles.root} behavior={Platform.OS === 'ios' ? 'padding' : undefined}>
        <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
          <View style={styles.header}>
            <Text variant="title1" accessibilityRole="header" style={styles.centred}>
              Dis-nous qui tu es
            </Text>
            <View style={[styles.rule, { backgroundColor: theme.colors.outline }]} />
          </View>

          <View style={styles.portraitBlock}>
            <Pressable
              onPress={() => void choose(portrait ? 'gallery' : 'camera')}
              disabled={busy}
              accessibilityRole="imagebutton"
              accessibilityLabel={portrait ? 'Changer la photo de profil' : 'Ajouter une photo de profil'}
              accessibilityHint={portrait ? 'Ouvre ta galerie' : "Ouvre l'appareil photo"}
              accessibilityState={{ disabled: busy }}
              style={[
                styles.portrait,
                {
                  backgroundColor: theme.colors.surfaceVariant,
                  borderColor: theme.colors.outline,
                  opacity: busy ? DISABLED_OPACITY : 1,
                },
              ]}
            >
              {portrait ? (
                <Image
                  source={{ uri: portrait }}
                  style={styles.portraitImage}
                  accessibilityIgnoresInvertColors
                />
              ) : (
                <Icon name="account" size={32} color={theme.colors.onSurfaceMuted} />
              )}
            </Pressable>
            <View style={styles.portraitActions}>
              <Button
                variant="ghost"
                fullWidth={false}
                label={portrait ? 'Reprendre' : 'Prendre une photo'}
                disabled={busy}
                onPress={() => void choose('camera')}
              />
              {portrait ? (
                <Button
                  variant="ghost"
                  fullWidth={false}
                  label="Retirer"
                  disabled={busy}
                  onPress={() => setPortrait(null)}
                />
              ) : (
                <Button
                  variant="ghost"
                  fullWidth={false}
                  label="Galerie"
                  disabled={busy}
                  onPress={() => void choose('gallery')}
                />
              )}
            </View>
            <Text variant="footnote" tone="muted">
              Portrait facultatif
            </Text>
          </View>

          <View style={styles.form}>
            <Text variant="subhead" tone="secondary">
              Ton pseudo — de 3 à 30 caractères, visible par les membres de tes groupes.
            </Text>
            <Field
              value={pseudo}
              onChangeText={(text) => {
                setPseudo(text);
                if (pseudoError) setPseudoError(null);
              }}
              placeholder="Ton pseudo"
              accessibilityLabel="Pseudo"
              autoCapitalize="none"
              autoCorrect={false}
              spellCheck={false}
              maxLength={PSEUDO_MAX}
              returnKeyType="done"
              onSubmitEditing={() => void handleSubmit()}
              disabled={busy}
              error={shownError}
              {...usernameAutofill}
            />
            <Button
              label="C'est parti"
              loading={busy}
              loadingLabel="Création…"
              onPress={() => void handleSubmit()}
            />
          </View>

          <Text tone="secondary" style={styles.centred}>
            Ensuite, un mot par jour. Tu publies ton kadrel, et ceux de ta groupe apparaissent.
          </Text>

          <Button
            variant="ghost"
            label="Changer de compte"
            accessibilityHint="Te déconnecte et revient à l'écran de connexion"
            disabled={busy}
            onPress={() => void signOutEverywhereOrHere(supabase)}
          />
        </ScrollView>
      </KeyboardAvoidingView>
    </SafeAreaView>
  );
}

export default OnboardingScreen;

const styles = StyleSheet.create({
  root: { flex: 1 },
  content: { flexGrow: 1, justifyContent: 'center', paddingHorizontal: 24, paddingVertical: 32, gap: 28 },
  header: { alignItems: 'center', gap: 16 },
  rule: { width: 48, height: StyleSheet.hairlineWidth },
  centred: { textAlign: 'center' },
  portraitBlock: { alignItems: 'center', gap: 8 },
  portrait: {
    width: 96,
    height: 96,
    borderRadius: 48,
    borderWidth: StyleSheet.hairlineWidth,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  portraitImage: { width: 96, height: 96 },
  portraitActions: { flexDirection: 'row', gap: 8 },
  form: { gap: 12 },
});
