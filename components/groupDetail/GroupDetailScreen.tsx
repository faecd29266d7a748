import { StatusBar } from 'expo-status-bar';
import { useCallback, useState } from 'react';
import { FlatList, RefreshControl, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useTheme } from '../../theme';
import { DocumentTitle } from '../DocumentTitle';
import { EmptyState } from '../EmptyState';
import { NearPhotosContext } from '../feed/nearPhotos';
import { PostOverlays } from '../feed/PostOverlays';
import { Icon } from '../Icon';
import { PostCardSkeleton } from '../Skeleton';
import { GroupListHeader } from './GroupListHeader';
import { GroupPostRow, type GroupRow } from './GroupPostRow';
import { GroupSettingsSheet } from './GroupSettingsSheet';
import { GroupTopBar } from './GroupTopBar';
import { useGroupScreen } from './useGroupScreen';
import { loadFailed } from '../../lib/query/queryState';
import { wheelOnlyForInvertedLists } from '../listWheel';

wheelOnlyForInvertedLists();

/** One group's own feed, day by day, with its word, its settings and its members. */
export function GroupDetailScreen({ groupId, tint: tintParam }: { groupId: string; tint?: string }) {
  const theme = useTheme();
  const insets = useSafeAreaInsets();
  const s = useGroupScreen(groupId, tintParam);
  const { data, actions, revealedOf, userId } = s;
  const [barHeight, setBarHeight] = useState(0);
  const top = barHeight || insets.top + theme.hitTarget;
  const group = data?.group ?? null;
  const memberCount = data?.members.length ?? 0;

  // Built from the handlers themselves, not from the object holding them (a new one at every render
  // of the hook): a page loading or arriving then redraws no card.
  const { onReact, onOpenComment, onOpenPost, onMore, onModerateComment } = actions;
  const viewer = userId ?? '';
  const renderItem = useCallback(
    ({ item }: { item: GroupRow }) => (
      <GroupPostRow
        post={item.post}
        day={item.day}
        revealed={revealedOf(item.post)}
        userId={viewer}
        memberCount={memberCount}
        onReact={onReact}
        onOpenComment={onOpenComment}
        onOpenPost={onOpenPost}
        onMore={onMore}
        onModerateComment={onModerateComment}
      />
    ),
    [revealedOf, viewer, memberCount, onReact, onOpenComment, onOpenPost, onMore, onModerateComment],
  );

  let body;
  if (group && data) {
    body = (
      <NearPhotosContext.Provider value={s.near}>
        <FlatList
          testID="group-list"
          data={s.rows}
          keyExtractor={(row) => row.post.id}
          renderItem={renderItem}
          initialNumToRender={6}
          // One card per batch: mounting a card is the heaviest work of a scroll, and one at a time it
          // fits between two frames of a slow phone where six at once hold the screen still.
          maxToRenderPerBatch={1}
          updateCellsBatchingPeriod={100}
          windowSize={5}
          removeClippedSubviews
          // Photos are downloaded for the rows on the screen and just past it, not for every row drawn.
          onViewableItemsChanged={s.onViewableItemsChanged}
          onEndReached={s.hasOlder ? s.loadOlder : undefined}
          onEndReachedThreshold={2}
          // Out of sight the placeholder is still: a pulse screens below the reader is restyled by the
          // browser at every frame of a scroll.
          ListFooterComponent={s.hasOlder ? <PostCardSkeleton still={!s.endNear} /> : null}
          contentContainerStyle={{
            paddingTop: top + theme.spacing.lg,
            paddingHorizontal: theme.spacing.lg,
            paddingBottom: insets.bottom + theme.spacing.xxxl,
          }}
          refreshControl={
            <RefreshControl
              refreshing={s.refreshing}
              onRefresh={() => void s.refresh()}
              progressViewOffset={top}
            />
          }
          ListHeaderComponent={
            <GroupListHeader
              data={data}
              recap={s.recap}
              wordsMessage={s.message}
              onCapture={actions.openCapture}
              onWords={actions.openWords}
              onRecap={actions.openRecap}
            />
          }
          ListEmptyComponent={
            <EmptyState
              icon={<Icon name="today" size={40} color={theme.colors.onSurfaceMuted} />}
              title="Aucun kadrel dans ce groupe"
              subtitle="Publie le premier : les autres suivront, jour après jour."
            />
          }
        />
      </NearPhotosContext.Provider>
    );
  } else {
    let state;
    if (!data && !loadFailed(s.query)) {
      state = (
        <View style={{ gap: theme.spacing.lg, padding: theme.spacing.lg }} testID="group-loading">
          <PostCardSkeleton />
          <PostCardSkeleton />
        </View>
      );
    } else if (!data) {
      state = (
        <EmptyState
          icon={<Icon name="circles" size={40} color={theme.colors.onSurfaceMuted} />}
          title="Impossible de charger ce groupe"
          subtitle="Vérifie ta connexion, puis réessaie."
          action={{ label: 'Réessayer', onPress: () => void s.query.refetch() }}
        />
      );
    } else {
      state = (
        <EmptyState
          icon={<Icon name="circles" size={40} color={theme.colors.onSurfaceMuted} />}
          title="Groupe introuvable"
          subtitle="Il a peut-être été supprimé par son admin."
          action={{ label: 'Revenir', onPress: actions.close }}
        />
      );
    }
    body = <View style={[styles.fill, { paddingTop: top }, styles.centre]}>{state}</View>;
  }

  return (
    <View style={[styles.fill, { backgroundColor: theme.colors.background }]} testID="group-screen">
      <StatusBar style="light" />
      <DocumentTitle title={group?.name ?? 'Groupe'} />
      <View role="main" style={styles.fill}>
        {body}
      </View>
      <GroupTopBar
        tint={s.tint}
        title={group?.name ?? ''}
        onClose={actions.close}
        onSettings={group ? actions.openSettings : undefined}
        onHeight={setBarHeight}
      />
      {data && group && s.userId ? (
        <GroupSettingsSheet
          visible={s.settingsOpen}
          data={data}
          userId={s.userId}
          onClose={actions.closeSettings}
          onLeft={actions.close}
          onOpenWords={actions.openWords}
          onReportWord={actions.setTarget}
        />
      ) : null}
      {group ? <PostOverlays overlays={s.overlays} /> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  centre: { justifyContent: 'center' },
});
