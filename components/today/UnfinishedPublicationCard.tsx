import { Image, StyleSheet, View } from 'react-native';

import type { PendingState } from '../../lib/unfinishedPublication';
import { useTheme } from '../../theme';
import { Button } from '../Button';
import { Text } from '../Text';

export const UNFINISHED_TITLE = "Ton kadrel n'est pas encore publié";
export const UNFINISHED_TEXT = "La publication s'est arrêtée en route. Ta photo et ta légende t'attendent.";
export const UNVERIFIED_TITLE = 'Ta dernière publication est peut-être restée en route';
export const UNVERIFIED_TEXT =
  'Impossible de vérifier si ton kadrel est publié. Vérifie ta connexion, puis réessaie.';

type Props = {
  state: PendingState | null;
  onFinish: () => void;
  onDrop: () => void;
  onRetry: () => void;
};

/**
 * A publication that a restart cut short, once its rows have been read: not stored, it can be
 * finished or dropped; unreadable, the reading can be tried again. Nothing otherwise.
 */
export function UnfinishedPublicationCard({ state, onFinish, onDrop, onRetry }: Props) {
  const theme = useTheme();
  if (!state || (state.kind !== 'unfinished' && state.kind !== 'unverified')) return null;
  const unfinished = state.kind === 'unfinished';
  return (
    <View
      testID="unfinished-publication"
      style={[
        styles.card,
        {
          backgroundColor: theme.colors.surfaceRaised,
          borderColor: theme.colors.outline,
          borderRadius: theme.radius.md,
          padding: theme.spacing.md,
          marginHorizontal: theme.spacing.lg,
          marginBottom: theme.spacing.md,
          gap: theme.spacing.md,
        },
      ]}
    >
      <View style={[styles.top, { gap: theme.spacing.md }]}>
        <Image
          source={{ uri: state.pending.photo }}
          style={[
            styles.photo,
            { borderRadius: theme.radius.xs, backgroundColor: theme.colors.surfaceVariant },
          ]}
          accessible={false}
          accessibilityIgnoresInvertColors
        />
        <View style={styles.texts}>
          <Text variant="headline" accessibilityRole="header">
            {unfinished ? UNFINISHED_TITLE : UNVERIFIED_TITLE}
          </Text>
          <Text variant="subhead" tone="secondary">
            {unfinished ? UNFINISHED_TEXT : UNVERIFIED_TEXT}
          </Text>
        </View>
      </View>
      <View style={[styles.actions, { gap: theme.spacing.sm }]}>
        {unfinished ? (
          <>
            <Button
              label="Terminer la publication"
              onPress={onFinish}
              fullWidth={false}
              accessibilityHint="Rouvre la capture avec ta photo, ta légende et tes groupes"
            />
            <Button
              label="Abandonner"
              variant="ghost"
              onPress={onDrop}
              fullWidth={false}
              accessibilityHint="Ta photo ne sera publiée dans aucun groupe"
            />
          </>
        ) : (
          <Button label="Réessayer" variant="secondary" onPress={onRetry} fullWidth={false} />
        )}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  card: { borderWidth: StyleSheet.hairlineWidth },
  top: { flexDirection: 'row', alignItems: 'flex-start' },
  photo: { width: 56, height: 56 },
  texts: { flex: 1, gap: 4 },
  actions: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center' },
});
