/*
 * Draws the building blocks of the account page from props alone: the identity row, the ledger
 * line, the archive heading and the archive preview. They keep no state and fetch nothing; data
 * and handlers come from the caller. `ArchivePreview` is the one that decides, choosing between
 * the failure message, the empty message and the photo grid.
 */
import { Pressable, StyleSheet, useWindowDimensions, View } from 'react-native';

import { STACKED_FONT_SCALE } from '../SettingsList';
import type { ArchivePhoto } from '../../lib/archive/rules';
import { useTheme } from '../../theme';
import { EmptyState } from '../EmptyState';
import { Icon } from '../Icon';
import { Text } from '../Text';
import { ArchiveGrid } from './ArchiveGrid';
import { Portrait } from './Portrait';
import { loadFailed, type LoadState } from '../../lib/query/queryState';

/** Who is signed in: portrait, pseudo and address. */
export function Identity({
  username,
  avatarUrl,
  email,
  size,
}: {
  /**
   * Null shows as "?" in the text, while the portrait receives the null itself.
   */
  username: string | null;
  avatarUrl: string | null;
  email: string;
  size: number;
}) {
  const theme = useTheme();
  return (
    <View style={[styles.identity, { gap: theme.spacing.lg }]}>
      <Portrait url={avatarUrl} name={username} size={size} testID="account-portrait" />
      <View style={styles.fill}>
        <Text variant="title3" numberOfLines={2}>
          {username ?? '?'}
        </Text>
        <Text variant="subhead" tone="muted" numberOfLines={1}>
          {email}
        </Text>
      </View>
    </View>
  );
}

/** The streak, the record and the counts on one wrapping line. */
export function Ledger({ items, running }: { items: string[]; running: boolean }) {
  // Each item after the first carries its own leading dot, so `['3 jours', 'Record 9']` reads "3
  // jours" then "· Record 9", and a wrapped line starts with the dot. Items double as React keys
  // and so must differ from one another. `running` only changes the icon's colour.
  const theme = useTheme();
  return (
    <View style={[styles.ledger, { gap: theme.spacing.sm }]} testID="account-ledger">
      <Icon name="streak" size={14} color={running ? theme.colors.accent : theme.colors.onSurfaceMuted} />
      {items.map((item, i) => (
        <Text key={item} variant="subhead" tone={i === 0 ? 'secondary' : 'muted'}>
          {i > 0 ? `· ${item}` : item}
        </Text>
      ))}
    </View>
  );
}

/** "Mes kadrels", with the link to the whole archive. */
export function ArchiveHeader({ onSeeAll, count }: { onSeeAll?: () => void; count?: string }) {
  // From `STACKED_FONT_SCALE` upwards the row style is dropped, so the title, count and link fall
  // back to the default column and large text gets the full width.
  const { fontScale } = useWindowDimensions();
  const theme = useTheme();
  return (
    <View style={[fontScale >= STACKED_FONT_SCALE ? null : styles.headerRow, { gap: theme.spacing.xs }]}>
      <Text variant="headline" accessibilityRole="header">
        Mes kadrels
      </Text>
      {count ? (
        <Text variant="subhead" tone="muted" testID="archive-count">
          {count}
        </Text>
      ) : null}
      {onSeeAll ? (
        <Pressable
          accessibilityRole="link"
          accessibilityLabel="Tout voir"
          accessibilityHint="Ouvre l'archive de tous tes kadrels"
          onPress={onSeeAll}
          hitSlop={12}
          style={styles.link}
        >
          <Text variant="subhead" tone="accent">
            Tout voir
          </Text>
        </Pressable>
      ) : null}
    </View>
  );
}

/**
 * Stands in for the grid after a failed load; its button leaves the new attempt to `onRetry`.
 */
export function ArchiveFailed({ onRetry }: { onRetry: () => void }) {
  const theme = useTheme();
  return (
    <EmptyState
      icon={<Icon name="gallery" size={40} color={theme.colors.onSurfaceMuted} />}
      title="Impossible de charger tes kadrels"
      subtitle="Vérifie ta connexion, puis réessaie."
      action={{ label: 'Réessayer', onPress: onRetry }}
    />
  );
}

/**
 * Has no action, unlike the failure message: there is nothing to retry when no photo has been
 * published.
 */
export function ArchiveEmpty() {
  const theme = useTheme();
  return (
    <EmptyState
      icon={<Icon name="capture" size={40} color={theme.colors.onSurfaceMuted} />}
      title="Pas encore de kadrel"
      subtitle="Publie ton premier kadrel : il se rangera ici, jour après jour."
    />
  );
}

/** The four newest photos, or why there are none. */
export function ArchivePreview({
  archive,
  newest,
  onPressPhoto,
}: {
  /**
   * What `refetch` returns is ignored; the outcome is expected to come back through the load state
   * in a later render.
   */
  archive: LoadState & { refetch: () => unknown };
  newest: ArchivePhoto[];
  onPressPhoto: (i: number) => void;
}) {
  // Tested before the length, because a failed load can also leave `newest` empty and would then
  // be presented as an account without photos.
  if (loadFailed(archive)) return <ArchiveFailed onRetry={() => void archive.refetch()} />;
  if (newest.length === 0) return <ArchiveEmpty />;
  return <ArchiveGrid photos={newest} columns={4} onPressPhoto={onPressPhoto} />;
}

/**
 * The link's `minHeight` of 48 gives its short text a taller touch area. `ledger` and `headerRow`
 * wrap, so long content moves to a new line instead of being squeezed.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  identity: { flexDirection: 'row', alignItems: 'center' },
  ledger: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center' },
  headerRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    flexWrap: 'wrap',
  },
  link: { minHeight: 48, justifyContent: 'center' },
});
