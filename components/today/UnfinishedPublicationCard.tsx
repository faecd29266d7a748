/*
 * Shows a card for a publication left in one of three states, with the saved photo, a text and the
 * buttons that state allows. The kind of the state drives everything: it selects the title and
 * text from a table, then the buttons. The card keeps no state and performs nothing itself; each
 * press goes to a callback, and the card disappears when the parent passes null or another kind.
 */
import { Image, StyleSheet, View } from 'react-native';

import { EXPIRED_TEXT, EXPIRED_TITLE } from '../../lib/capture/rules';
import type { PendingState } from '../../lib/unfinishedPublication/rules';
import { useTheme } from '../../theme';
import { Button } from '../Button';
import { Text } from '../Text';

export const UNFINISHED_TITLE = "Ton kadrel n'est pas encore publié";
export const UNFINISHED_TEXT = "La publication s'est arrêtée en route. Ta photo et ta légende t'attendent.";
export const UNVERIFIED_TITLE = 'Ta dernière publication est peut-être restée en route';
export const UNVERIFIED_TEXT =
  'Impossible de vérifier si ton kadrel est publié. Vérifie ta connexion, puis réessaie.';

type Props = {
  /**
   * Null draws nothing, as does a kind outside the three handled below.
   */
  state: PendingState | null;
  onFinish: () => void;
  /**
   * Called directly on the press, without a confirmation here; the Today screen passes a handler
   * that asks first.
   */
  onDrop: () => void;
  onRetry: () => void;
};

/**
 * The keys are the kinds the card can show. A new kind needs an entry here, a place in the guard
 * of the component and a decision about its buttons.
 */
const TEXTS = {
  unfinished: { title: UNFINISHED_TITLE, text: UNFINISHED_TEXT },
  expired: { title: EXPIRED_TITLE, text: EXPIRED_TEXT },
  unverified: { title: UNVERIFIED_TITLE, text: UNVERIFIED_TEXT },
};

/**
 * A publication that a restart cut short, once its rows have been read: not stored, it can be
 * finished or dropped, or only dropped once the day of its word is over; unreadable, the reading
 * can be tried again. Nothing otherwise.
 */
export function UnfinishedPublicationCard({ state, onFinish, onDrop, onRetry }: Props) {
  const theme = useTheme();
  // Besides hiding the card, this check narrows kind to the three keys of TEXTS, which makes the
  // lookup below type-check and always find an entry.
  if (!state || (state.kind !== 'unfinished' && state.kind !== 'expired' && state.kind !== 'unverified'))
    return null;
  const { title, text } = TEXTS[state.kind];
  // An unverified state offers only the retry, because finishing or dropping would presume an
  // answer that has not been read. An unfinished one offers both finishing and dropping, with
  // dropping in the quieter ghost style. An expired one leaves dropping as its sole button, raised
  // to the secondary style.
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
            {title}
          </Text>
          <Text variant="subhead" tone="secondary">
            {text}
          </Text>
        </View>
      </View>
      <View style={[styles.actions, { gap: theme.spacing.sm }]}>
        {state.kind === 'unverified' ? (
          <Button label="Réessayer" variant="secondary" onPress={onRetry} fullWidth={false} />
        ) : (
          <>
            {state.kind === 'unfinished' ? (
              <Button
                label="Terminer la publication"
                onPress={onFinish}
                fullWidth={false}
                accessibilityHint="Rouvre la capture avec ta photo, ta légende et tes groupes"
              />
            ) : null}
            <Button
              label="Abandonner"
              variant={state.kind === 'expired' ? 'secondary' : 'ghost'}
              onPress={onDrop}
              fullWidth={false}
              accessibilityHint="Ta photo ne sera publiée dans aucun groupe"
            />
          </>
        )}
      </View>
    </View>
  );
}

/**
 * The text column takes the width left beside the 56-point photo, and the buttons wrap onto a
 * second row when their labels do not fit on one.
 */
const styles = StyleSheet.create({
  card: { borderWidth: StyleSheet.hairlineWidth },
  top: { flexDirection: 'row', alignItems: 'flex-start' },
  photo: { width: 56, height: 56 },
  texts: { flex: 1, gap: 4 },
  actions: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center' },
});
