/*
 * Renders the day's posts as a virtualised list, turning each post and its position into a card.
 * The parent owns the data and the handlers; this code only adds what depends on the row: whether
 * the card is revealed, whether it rises on mount, and how long its reveal waits. Scrolling near
 * the end calls onLoadOlder, whose presence also decides whether a skeleton closes the list.
 */
import { memo, useCallback, type ReactElement } from 'react';
import { FlatList, RefreshControl, StyleSheet, type ListRenderItem } from 'react-native';

import type { FeedComment, FeedPost } from '../../lib/feed/types';
import { tabBarClearance, useTheme } from '../../theme';
import { FeedPostCard } from '../feed/FeedPostCard';
import { PostCardSkeleton } from '../Skeleton';
import { wheelOnlyForInvertedLists } from '../listWheel';

// Called at module level, so it runs once, when this module is first imported and before any list
// here renders.
wheelOnlyForInvertedLists();

/** Delay before a card develops during the reveal: 130 ms per position, the fourth and later alike. */
export function revealDelayAt(index: number): number {
  // Capping the index keeps far cards from waiting longer and longer: index 2 gives 260 ms, while
  // index 10 gives 390 ms rather than 1300.
  return Math.min(index, 3) * 130;
}

export type TodayFeedProps = {
  posts: readonly FeedPost[];
  currentUserId: string;
  revealedOf: (post: FeedPost) => boolean;
  justPosted: boolean;
  header: ReactElement;
  refreshing: boolean;
  onRefresh: () => void;
  onReact: (postId: string, emoji: string) => void;
  onOpenComment: (postId: string) => void;
  /**
   * Serves two gestures on a card: pressing it and asking for all its comments.
   */
  onOpenPost: (postId: string) => void;
  onDelete: (post: FeedPost) => void;
  onMore: (post: FeedPost) => void;
  onModerateComment: (post: FeedPost, comment: FeedComment) => void;
  /** Reads the next posts of the day when there are more; absent once all are loaded. */
  onLoadOlder?: () => void;
};

/** The day's cards under their header, a few at a time, with pull to refresh. */
export const TodayFeed = memo(function TodayFeed({
  posts,
  currentUserId,
  revealedOf,
  justPosted,
  header,
  refreshing,
  onRefresh,
  onReact,
  onOpenComment,
  onOpenPost,
  onDelete,
  onMore,
  onModerateComment,
  onLoadOlder,
}: TodayFeedProps) {
  const theme = useTheme();
  // FlatList redraws its rows when renderItem changes identity, so each value the row closes over
  // must be listed below: one left out would leave cards with an outdated handler or reveal state.
  // Only other people's posts rise on mount, and only while justPosted is true.
  const renderItem = useCallback<ListRenderItem<FeedPost>>(
    ({ item, index }) => (
      <FeedPostCard
        post={item}
        revealed={revealedOf(item)}
        currentUserId={currentUserId}
        onReact={onReact}
        onOpenComment={onOpenComment}
        onPress={onOpenPost}
        onViewAllComments={onOpenPost}
        onDelete={onDelete}
        onMore={onMore}
        onModerateComment={onModerateComment}
        riseOnMount={justPosted && item.user_id !== currentUserId}
        revealDelay={revealDelayAt(index)}
      />
    ),
    [
      revealedOf,
      currentUserId,
      onReact,
      onOpenComment,
      onOpenPost,
      onDelete,
      onMore,
      onModerateComment,
      justPosted,
    ],
  );
  // Three cards are drawn first, then at most three per batch; a windowSize of 5 keeps about two
  // screen heights mounted on either side of the visible one. The threshold of 2 asks for older
  // posts while two visible lengths still remain below.
  return (
    <FlatList
      testID="today-feed"
      data={posts}
      keyExtractor={(p) => p.id}
      renderItem={renderItem}
      ListHeaderComponent={header}
      initialNumToRender={3}
      maxToRenderPerBatch={3}
      windowSize={5}
      onEndReached={onLoadOlder}
      onEndReachedThreshold={2}
      ListFooterComponent={onLoadOlder ? <PostCardSkeleton /> : null}
      refreshControl={<RefreshControl refreshing={refreshing} onRefresh={onRefresh} />}
      contentContainerStyle={[
        styles.content,
        { paddingHorizontal: theme.spacing.lg, paddingBottom: tabBarClearance + theme.spacing.xl },
      ]}
      keyboardShouldPersistTaps="handled"
    />
  );
});

const styles = StyleSheet.create({
  content: { paddingTop: 8 },
});
