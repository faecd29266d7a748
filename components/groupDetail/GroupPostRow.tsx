import { memo } from 'react';
import { View } from 'react-native';

import type { FeedComment, FeedPost } from '../../lib/feed/types';
import type { GroupDay, GroupPost } from '../../lib/groups/rules';
import { FeedPostCard } from '../feed/FeedPostCard';
import { DayHeaderBox } from './DayHeaderBox';
import { useIsNear, type NearPhotos } from './nearPhotos';

export type GroupRow = { post: GroupPost; day: GroupDay | null };

type Props = {
  post: GroupPost;
  /** The day this post opens, if it does. */
  day: GroupDay | null;
  revealed: boolean;
  userId: string;
  memberCount: number;
  near: NearPhotos;
  onReact: (postId: string, emoji: string) => void;
  onOpenComment: (postId: string) => void;
  onOpenPost: (postId: string) => void;
  onMore: (post: FeedPost) => void;
  onModerateComment: (post: FeedPost, comment: FeedComment) => void;
};

/** One post of the group's list, under the head of its day when it opens one. */
export const GroupPostRow = memo(function GroupPostRow({
  post,
  day,
  near,
  memberCount,
  onOpenPost,
  ...card
}: Props) {
  // Only this row redraws when it comes near: its photo is then asked for.
  const shown = useIsNear(near, post.id);
  return (
    <View>
      {day ? (
        <DayHeaderBox firstAt={day.firstAt} title={day.title} posters={day.posters} total={memberCount} />
      ) : null}
      <FeedPostCard
        post={post}
        revealed={card.revealed}
        currentUserId={card.userId}
        onReact={card.onReact}
        onOpenComment={card.onOpenComment}
        onPress={onOpenPost}
        onViewAllComments={onOpenPost}
        onMore={card.onMore}
        onModerateComment={card.onModerateComment}
        photoDeferred={!shown}
        inGroupDay
      />
    </View>
  );
});
