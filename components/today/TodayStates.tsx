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
        subtitle="Un nouveau mot arrive chaque nuit, vers 4-5 h. Reviens un peu plus tard."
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
