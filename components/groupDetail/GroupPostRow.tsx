import { memo } from 'react';
import { View } from 'react-native';

import type { FeedComment, FeedPost } from '../../lib/feed/types';
import type { GroupDay, GroupPost } from '../../lib/groups/rules';
import { FeedPostCard } from '../feed/FeedPostCard';
import { DayHeaderBox } from './DayHeaderBox';

export type GroupRow = { post: GroupPost; day: GroupDay | null };

type Props = {
  post: GroupPost;
  /** The day this post opens, if it does. */
  day: GroupDay | null;
  revealed: boolean;
  userId: string;
  memberCount: number;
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
  memberCount,
  onOpenPost,
  ...card
}: Props) {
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
        inGroupDay
      />
    </View>
  );
});
