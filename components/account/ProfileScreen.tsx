/*
 * Shows the user's name, portrait and address above their published photos, grouped by month. The
 * archive is read page by page into one flat list, from which the month sections are derived; the
 * grids draw the sections while the full-screen viewer pages through the flat list. A pressed cell
 * is therefore turned into a position in the flat list, and that position opens the viewer. The
 * month list and the viewer ask for more through the same function, so paging in either one
 * extends both.
 */
import { useRouter } from 'expo-router';
import { useMemo, useState } from 'react';
import { FlatList, Platform, StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { plural } from '../../lib/account/rules';
import { groupByMonth } from '../../lib/archive/rules';
import { useArchiveSummary, useArchive } from '../../lib/archive/hooks';
import { useSession } from '../../lib/auth/hooks';
import { useTheme } from '../../theme';
import { Button } from '../Button';
import { confirmLogout } from '../confirm';
import { DocumentTitle } from '../DocumentTitle';
import { ScreenHeader } from '../ScreenHeader';
import { Text } from '../Text';
import { ArchiveEmpty, ArchiveFailed, ArchiveHeader } from './AccountParts';
import { ArchiveGrid, ArchiveGridSkeleton } from './ArchiveGrid';
import { ArchiveViewer } from './ArchiveViewer';
import { Portrait } from './Portrait';
import { ProfileEditSheet } from './ProfileEditSheet';
import { loadFailed } from '../../lib/query/queryState';
import { wheelOnlyForInvertedLists } from '../listWheel';

// Runs once, when the module is first imported, and not on each render.
wheelOnlyForInvertedLists();

/** The user's identity and every photo they have published, month by month. */
export function ProfileScreen() {
  const theme = useTheme();
  const router = useRouter();
  const { session, profile } = useSession();
  const archive = useArchive();
  const summary = useArchiveSummary();
  // Position in the flat `photos` list, not within a month; null keeps the viewer closed. For a
  // section whose offset is 12, pressing its third cell (i = 2) opens position 14.
  const [viewerIndex, setViewerIndex] = useState<number | null>(null);
  const [editOpen, setEditOpen] = useState(false);
  // The memo keeps one and the same empty array while nothing is loaded. A new `[]` on each render
  // would make the grouping below run again each time.
  const photos = useMemo(() => archive.photos ?? [], [archive.photos]);
  // Groups again only when the photos change, so opening the viewer or the edit sheet does not
  // rebuild the months.
  const sections = useMemo(() => groupByMonth(photos), [photos]);
  // Photos alone are not enough: a failed read counts as not loaded even if photos are held, and
  // the list then gets no sections while the header shows the failure.
  const loaded = !!archive.photos && !loadFailed(archive);
  // The count is of the whole archive, which is read a page at a time.
  const count = loaded && summary.data && !loadFailed(summary) ? summary.data.photos : undefined;

  // Scrolls with the list as its header. Below the identity at most one state shows: the failure
  // with its retry, the skeleton while there are neither photos nor a failure, or the empty
  // message once loaded with none. The count comes from a separate query and stays undefined until
  // both reads have succeeded, so a failed summary costs the number but not the photos.
  const header = (
    <View style={{ gap: theme.spacing.xl, paddingBottom: theme.spacing.lg }}>
      <View style={[styles.identity, { gap: theme.spacing.sm }]}>
        <Portrait url={profile?.avatar_url} name={profile?.username} size={84} testID="profile-portrait" />
        <Text variant="title2" numberOfLines={2} style={styles.centred}>
          {profile?.username ?? '?'}
        </Text>
        <Text variant="subhead" tone="muted" numberOfLines={1}>
          {session?.user.email ?? ''}
        </Text>
        <View style={[styles.buttons, { gap: theme.spacing.sm }]}>
          <Button label="Modifier" variant="secondary" fullWidth={false} onPress={() => setEditOpen(true)} />
          <Button label="Déconnexion" variant="ghost" fullWidth={false} onPress={() => confirmLogout()} />
        </View>
      </View>
      <ArchiveHeader count={count === undefined ? undefined : `${count} publié${plural(count)}`} />
      {loadFailed(archive) ? <ArchiveFailed onRetry={() => void archive.refetch()} /> : null}
      {!archive.photos && !loadFailed(archive) ? <ArchiveGridSkeleton columns={3} count={9} /> : null}
      {loaded && photos.length === 0 ? <ArchiveEmpty /> : null}
    </View>
  );

  // Each row of the list is a whole month. The footer puts a failed further page before the
  // loading state, and its three skeleton cells make one row of the three-column grid. The viewer
  // sits outside the list because it pages across months. The back button goes to the account tab
  // when there is no history, for instance after a direct link.
  return (
    <SafeAreaView style={[styles.fill, { backgroundColor: theme.colors.background }]}>
      <DocumentTitle title="Profil" />
      <View role="banner">
        <ScreenHeader
          title="Profil"
          onBack={() => (router.canGoBack() ? router.back() : router.replace('/(tabs)/account'))}
        />
      </View>
      <View role="main" style={styles.fill}>
        <FlatList
          testID="profile-archive"
          data={loaded ? sections : []}
          keyExtractor={(s) => s.key}
          ListHeaderComponent={header}
          contentContainerStyle={{ paddingHorizontal: theme.spacing.lg, paddingBottom: theme.spacing.xxl }}
          // Years of daily photos: only a few months are drawn at a time, and read a page ahead.
          onEndReached={archive.loadMore}
          onEndReachedThreshold={1.5}
          ListFooterComponent={
            archive.moreFailed ? (
              <ArchiveFailed onRetry={archive.loadMore} />
            ) : archive.loadingMore ? (
              <ArchiveGridSkeleton columns={3} count={3} />
            ) : null
          }
          initialNumToRender={3}
          windowSize={5}
          // Detaching off-screen rows is a phone list's feature; the browser's list would stop drawing more.
          removeClippedSubviews={Platform.OS !== 'web'}
          renderItem={({ item }) => (
            <View style={{ gap: theme.spacing.sm, paddingBottom: theme.spacing.lg }} testID="archive-month">
              <Text variant="footnote" tone="muted">
                {item.label}
              </Text>
              <ArchiveGrid
                photos={item.photos}
                columns={3}
                onPressPhoto={(i) => setViewerIndex(item.offset + i)}
              />
            </View>
          )}
        />
      </View>
      <ArchiveViewer
        photos={photos}
        index={viewerIndex}
        onClose={() => setViewerIndex(null)}
        onNearEnd={archive.loadMore}
      />
      <ProfileEditSheet visible={editOpen} onClose={() => setEditOpen(false)} />
    </SafeAreaView>
  );
}

/**
 * The buttons wrap and stay centred, so a large text size moves the second one to a new line
 * instead of cutting it off.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  identity: { alignItems: 'center', paddingTop: 8 },
  centred: { textAlign: 'center' },
  buttons: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'center', marginTop: 8 },
});
