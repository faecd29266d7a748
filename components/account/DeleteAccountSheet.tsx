/*
 * Presents what deleting the account erases and what survives it, with a button to go ahead and
 * one to cancel. It deletes nothing itself: both choices are handed to the parent through
 * callbacks, and the parent reports progress back through a flag.
 */
import { ScrollView, StyleSheet, View } from 'react-native';

import { useTheme } from '../../theme';
import { BottomSheet } from '../BottomSheet';
import { Button } from '../Button';
import { Text } from '../Text';

/**
 * `deleting` belongs to the parent. While it is true the delete button shows its loading label and
 * is disabled, so a second press cannot start the deletion again.
 */
type Props = { visible: boolean; deleting: boolean; onDelete: () => void; onClose: () => void };

/**
 * Each line completes the sentence "Seront effacés :" and also serves as its React key, so the
 * texts must stay distinct. Keep them in step with what the deletion really removes.
 */
const ERASED = [
  'ton profil, ton pseudo et ta photo',
  'tous tes kadrels et leurs fichiers',
  'tes commentaires et tes réactions',
];

/** What the deletion erases, before the system asks once more. */
export function DeleteAccountSheet({ visible, deleting, onDelete, onClose }: Props) {
  const theme = useTheme();
  return (
    <BottomSheet visible={visible} onClose={onClose} accessibilityLabel="Supprimer mon compte">
      <View
        style={{
          gap: theme.spacing.lg,
          paddingHorizontal: theme.spacing.xl,
          paddingBottom: theme.spacing.lg,
        }}
      >
        <Text variant="title2" accessibilityRole="header" style={styles.centred}>
          Supprimer mon compte
        </Text>
        <ScrollView contentContainerStyle={{ gap: theme.spacing.sm }}>
          <Text>Cette action est définitive. Seront effacés :</Text>
          {ERASED.map((line) => (
            <View key={line} style={styles.bullet}>
              <View style={[styles.dot, { backgroundColor: theme.colors.onSurfaceVariant }]} />
              <Text tone="secondary" style={styles.bulletText}>
                {line}
              </Text>
            </View>
          ))}
          <Text variant="footnote" tone="muted" style={{ marginTop: theme.spacing.sm }}>
            Les groupes que tu as créés et qui comptent encore des membres leur sont transmis — leurs kadrels
            ne sont pas supprimés.
          </Text>
        </ScrollView>
        <Button
          label="Supprimer définitivement"
          variant="danger"
          loading={deleting}
          loadingLabel="Suppression…"
          disabled={deleting}
          onPress={onDelete}
          testID="delete-account-confirm"
        />
        <Button label="Annuler" variant="ghost" onPress={onClose} />
      </View>
    </BottomSheet>
  );
}

/**
 * The dot is 6 points wide with a radius of 3, hence round, and its top margin lowers it towards
 * the middle of the first line. The text's `flex: 1` makes long lines wrap beside the dot.
 */
const styles = StyleSheet.create({
  centred: { textAlign: 'center' },
  bullet: { flexDirection: 'row', alignItems: 'flex-start', gap: 10 },
  dot: { width: 6, height: 6, borderRadius: 3, marginTop: 8 },
  bulletText: { flex: 1 },
});
