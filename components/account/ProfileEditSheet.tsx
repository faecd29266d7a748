/*
 * Draws the form for changing the portrait and the pseudo in a bottom sheet. The state and the
 * actions live in the `useProfileEdit` hook: the values, the error, the saving flag, picking and
 * saving. The sheet passes it its visibility and its close callback, shows what it returns and
 * sends presses and typing back. While a save runs, the picture, the field and the save button are
 * disabled together, so what is being saved cannot be edited halfway.
 */
import { Image, Pressable, ScrollView, StyleSheet, View } from 'react-native';

import { PSEUDO_MAX } from '../../lib/account/api';
import { usePortraitUri } from '../../lib/photos/hooks';
import { printSurface, useTheme } from '../../theme';
import { BottomSheet } from '../BottomSheet';
import { Button } from '../Button';
import { Field } from '../Field';
import { Icon } from '../Icon';
import { Text } from '../Text';
import { useProfileEdit } from './useProfileEdit';

/**
 * The parent owns the visibility. `onClose` serves the sheet itself and the cancel button, and is
 * also handed to the hook.
 */
type Props = { visible: boolean; onClose: () => void };

/** Changing the pseudo and the portrait; opened from the account and the profile screens. */
export function ProfileEditSheet({ visible, onClose }: Props) {
  const theme = useTheme();
  // Called on each render, even while the sheet is hidden; `visible` is how the hook learns
  // whether the sheet is open.
  const edit = useProfileEdit(visible, onClose);
  // A freshly picked file is local; only the stored address needs a way past the image caches.
  const storedShown = usePortraitUri(edit.picked ? null : edit.shownPortrait);
  // A picked file is shown from its own address, a stored portrait from the address the hook above
  // gives. That hook still runs after a pick, with null, because hooks may not be called
  // conditionally. When neither gives an address, the gallery icon fills the frame.
  const shown = edit.picked ? edit.shownPortrait : storedShown;
  // With `keyboardShouldPersistTaps="handled"`, a press on a button counts at once while the
  // keyboard is open; by default the first tap would only close the keyboard. The keyboard's
  // "done" key and the save button run the same save.
  return (
    <BottomSheet visible={visible} onClose={onClose} accessibilityLabel="Modifier le profil">
      <ScrollView
        keyboardShouldPersistTaps="handled"
        contentContainerStyle={{
          gap: theme.spacing.lg,
          paddingHorizontal: theme.spacing.xl,
          paddingBottom: theme.spacing.lg,
        }}
      >
        <Text variant="title2" accessibilityRole="header" style={styles.centred}>
          Modifier le profil
        </Text>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Changer la photo"
          accessibilityHint="Choisis une photo de profil dans ta galerie"
          onPress={() => void edit.pick()}
          disabled={edit.saving}
          style={styles.portraitButton}
          testID="profile-edit-portrait"
        >
          <View style={printSurface(theme, theme.spacing.xs)}>
            {shown ? (
              <Image
                source={{ uri: shown }}
                style={styles.portrait}
                accessibilityIgnoresInvertColors
                testID="profile-edit-image"
              />
            ) : (
              <View
                style={[styles.portrait, styles.centre, { backgroundColor: theme.colors.surfaceVariant }]}
              >
                <Icon name="gallery" size={24} color={theme.colors.onSurfaceMuted} />
              </View>
            )}
          </View>
          <Text variant="subhead" tone="accent" style={{ marginTop: theme.spacing.sm }}>
            Changer la photo
          </Text>
        </Pressable>
        <View style={{ gap: theme.spacing.sm }}>
          <Text variant="subhead" tone="secondary" nativeID="profile-pseudo-label">
            Ton pseudo — de 3 à 30 caractères.
          </Text>
          <Field
            value={edit.pseudo}
            onChangeText={edit.changePseudo}
            placeholder="Ton pseudo"
            autoCapitalize="none"
            autoCorrect={false}
            maxLength={PSEUDO_MAX}
            accessibilityLabel="Ton pseudo"
            error={edit.pseudoError}
            disabled={edit.saving}
            returnKeyType="done"
            onSubmitEditing={() => void edit.save()}
            testID="profile-edit-pseudo"
          />
        </View>
        <Button
          label="Enregistrer"
          loading={edit.saving}
          loadingLabel="Enregistrement…"
          disabled={edit.saving}
          onPress={() => void edit.save()}
          testID="profile-edit-save"
        />
        <Button label="Annuler" variant="ghost" onPress={onClose} />
      </ScrollView>
    </BottomSheet>
  );
}

/**
 * The picture and its placeholder share the 88-point `portrait` style, so the sheet does not
 * change size when a first photo is picked.
 */
const styles = StyleSheet.create({
  centred: { textAlign: 'center' },
  centre: { alignItems: 'center', justifyContent: 'center' },
  portraitButton: { alignSelf: 'center', alignItems: 'center', minHeight: 48 },
  portrait: { width: 88, height: 88, borderRadius: 4 },
});
