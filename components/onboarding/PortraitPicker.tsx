/*
 * Draws the optional portrait and turns presses into calls on the onboarding object received as a
 * prop; it keeps no state of its own. Whether a portrait exists decides between image and
 * placeholder icon, the labels, and what the second button does. The controls go inactive while
 * busy is set, so the portrait can't be changed from here during a save.
 */
import { Image, Platform, Pressable, StyleSheet, useWindowDimensions, View } from 'react-native';

import { useTheme } from '../../theme';
import { Button, DISABLED_OPACITY, isTextEnlarged } from '../Button';
import { Icon } from '../Icon';
import { Text } from '../Text';
import type { Onboarding } from './useOnboarding';

/** The optional portrait: a round button showing it, and the actions to take, pick or remove one. */
export function PortraitPicker({ onboarding }: { onboarding: Onboarding }) {
  const theme = useTheme();
  // Both values come from a hook, so the layout is worked out again when the window is resized or
  // the text size changes.
  const { width, fontScale } = useWindowDimensions();
  // With no portrait, the round button opens the camera and the second button offers the gallery.
  // Once there is one, the round button opens the gallery and the second button removes the
  // portrait, so both sources stay reachable in either case.
  const { portrait, busy, choose } = onboarding;
  return (
    <View style={styles.block}>
      <Pressable
        onPress={() => void choose(portrait ? 'gallery' : 'camera')}
        disabled={busy}
        // The browser knows no image button: there it is a button, whose name says what it does.
        accessibilityRole={Platform.OS === 'web' ? 'button' : 'imagebutton'}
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
          <Image source={{ uri: portrait }} style={styles.image} accessibilityIgnoresInvertColors />
        ) : (
          <Icon name="account" size={32} color={theme.colors.onSurfaceMuted} />
        )}
      </Pressable>
      {/* Under enlarged text the two buttons go one under the other rather than out of the screen. */}
      <View style={[styles.actions, isTextEnlarged(width, fontScale) ? styles.wrapping : null]}>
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
            onPress={onboarding.removePortrait}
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
  );
}

/**
 * The radius is half of the 96-point side, which makes the frame a circle, and the hidden overflow
 * clips the square image to it. In wrapping, the stretch gives the row the full width of the
 * block, whose centring would otherwise size it to its content.
 */
const styles = StyleSheet.create({
  block: { alignItems: 'center', gap: 8 },
  portrait: {
    width: 96,
    height: 96,
    borderRadius: 48,
    borderWidth: StyleSheet.hairlineWidth,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  image: { width: 96, height: 96 },
  actions: { flexDirection: 'row', gap: 8 },
  wrapping: { alignSelf: 'stretch', flexWrap: 'wrap', justifyContent: 'center' },
});
