import { StyleSheet, View } from 'react-native';

import { typography, useTheme } from '../../theme';
import { EmptyState } from '../EmptyState';
import { Icon } from '../Icon';
import { FeedPostCardSkeleton, Skeleton } from '../Skeleton';

/** First load: a line the height of the word, then a card. */
export function TodayLoading() {
  const theme = useTheme();
  return (
    <View style={{ padding: theme.spacing.lg, gap: theme.spacing.lg }} testID="today-loading">
      <Skeleton width={180} height={typography.display.lineHeight} />
      <FeedPostCardSkeleton />
    </View>
  );
}

export function TodayError({ onRetry }: { onRetry: () => void }) {
  const theme = useTheme();
  return (
    <View style={styles.centre}>
      <EmptyState
        icon={<Icon name="today" size={40} color={theme.colors.onSurfaceMuted} />}
        title="Impossible de charger le fil du jour"
        subtitle="Vérifie ta connexion, puis réessaie."
        action={{ label: 'Réessayer', onPress: onRetry }}
      />
    </View>
  );
}

export function TodayNoWord() {
  const theme = useTheme();
  return (
    <View style={styles.centre}>
      <EmptyState
        icon={<Icon name="today" size={40} color={theme.colors.onSurfaceMuted} />}
        title="Pas encore de mot aujourd'hui"
        subtitle={NO_WORD_SUBTITLE}
      />
    </View>
  );
}

/** The common word arrives at local midnight (the backend publishes every time zone's day ahead). */
export const NO_WORD_SUBTITLE = 'Un nouveau mot arrive chaque jour à minuit. Reviens un peu plus tard.';

/** Signed in, in no group yet: the word is played in groups, so the way there. */
export function TodayNoGroup({ word, onOpenGroups }: { word: string | null; onOpenGroups: () => void }) {
  const theme = useTheme();
  return (
    <View style={styles.centre}>
      <EmptyState
        icon={<Icon name="circles" size={40} color={theme.colors.onSurfaceMuted} />}
        title={word ? `Le mot du jour : ${word}` : "Tu n'as pas encore de groupe"}
        subtitle="Un kadrel se publie dans un groupe. Crée le tien, ou rejoins celui d'un ami avec son code ou son lien d'invitation."
        action={{ label: 'Voir les groupes', onPress: onOpenGroups }}
      />
    </View>
  );
}

/** Posted, and nobody else yet. */
export function TodayFirstOne() {
  return (
    <EmptyState
      title="Tu ouvres la journée"
      subtitle="Les kadrels de tes groupes apparaîtront ici au fil de la journée."
    />
  );
}

const styles = StyleSheet.create({
  centre: { flex: 1, justifyContent: 'center' },
});
