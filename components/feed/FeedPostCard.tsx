import { memo, useCallback } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import type { FeedComment, FeedPost } from '../../lib/feed/types';
import { formatClock, formatTime } from '../../lib/feed/rules';
import { hitTarget, printSurface, usePrintSize, useTheme } from '../../theme';
import { usePhotoViewer } from '../PhotoViewer';
import { Text } from '../Text';
import { MoreButton } from './MoreButton';
import { PhotoInteractions } from './PhotoInteractions';
import { RevealPhoto } from './RevealPhoto';

export type FeedPostCardProps = {
  post: FeedPost;
  revealed: boolean;
  currentUserId: string;
  onReact: (postId: string, emoji: string) => void;
  onOpenComment: (postId: string) => void;
  onPress: (postId: string) => void;
  onViewAllComments: (postId: string) => void;
  onDelete?: (post: FeedPost) => void;
  onMore?: (post: FeedPost) => void;
  onModerateComment?: (post: FeedPost, comment: FeedComment) => void;
  riseOnMount?: boolean;
  revealDelay?: number;
  /** In a list cut into days within one group: the time of day, and no group names. */
  inGroupDay?: boolean;
};

/** One post of a feed: who and when, the photo in its paper frame, then reactions and comments. */
export const FeedPostCard = memo(function FeedPostCard({
  post,
  revealed,
  currentUserId,
  onReact,
  onOpenComment,
  onPress,
  onViewAllComments,
  onDelete,
  onMore,
  onModerateComment,
  riseOnMount = false,
  revealDelay = 0,
  inGroupDay = false,
}: FeedPostCardProps) {
  const theme = useTheme();
  const printSize = usePrintSize();
  const viewer = usePhotoViewer();
  const time = inGroupDay ? formatClock(post.created_at) : formatTime(post.created_at);
  const own = post.user_id === currentUserId;
  const label = `Kadrel de ${post.username}`;

  const moderateComment = useCallback(
    (comment: FeedComment) => onModerateComment?.(post, comment),
    [onModerateComment, post],
  );

  return (
    <View style={{ marginBottom: theme.spacing.xl }} testID={`feed-post-${post.id}`}>
      <View style={styles.authorRow}>
        <Pressable
          onPress={() => onPress(post.id)}
          accessibilityRole="button"
          accessibilityLabel={`${label}, ${time}`}
          accessibilityHint="Ouvre le kadrel et sa conversation"
          style={styles.author}
        >
          <Text variant="annotation" numberOfLines={1}>
            <Text variant="annotation" tone="secondary">
              {post.username}
            </Text>
            <Text variant="annotation" tone="muted">{`   ${time}`}</Text>
          </Text>
          {post.groups.length > 0 && !inGroupDay ? (
            <Text variant="footnote" tone="muted" numberOfLines={1}>
              {post.groups.map((g) => g.name).join(' · ')}
            </Text>
          ) : null}
        </Pressable>
        {onMore ? <MoreButton onPress={() => onMore(post)} /> : null}
      </View>
      <Pressable
        onPress={() => (revealed ? viewer.open(post.photo_url) : onPress(post.id))}
        onLongPress={own && onDelete ? () => onDelete(post) : undefined}
        delayLongPress={500}
        accessibilityRole="button"
        accessibilityLabel={label}
        accessibilityHint={
          revealed ? 'Affiche le kadrel en plein écran' : 'Publie ton kadrel du jour pour le révéler'
        }
        style={[printSurface(theme), styles.frame]}
      >
        <RevealPhoto
          photoUrl={post.photo_url}
          thumbhash={post.thumbhash}
          renditions={post.renditions}
          size={printSize}
          revealed={revealed}
          rowKey={post.id}
          borderRadius={theme.radius.xs}
          riseOnMount={riseOnMount}
          delay={revealDelay}
          accessibilityLabel={label}
          testID={`reveal-${post.id}`}
        />
      </Pressable>
      {revealed ? (
        <PhotoInteractions
          post={post}
          onReact={onReact}
          onOpenComment={onOpenComment}
          onViewAllComments={onViewAllComments}
          onModerateComment={onModerateComment ? moderateComment : undefined}
        />
      ) : null}
    </View>
  );
});

const styles = StyleSheet.create({
  authorRow: { flexDirection: 'row', alignItems: 'center' },
  author: { flex: 1, minHeight: hitTarget, justifyContent: 'center' },
  frame: { alignSelf: 'center' },
});
