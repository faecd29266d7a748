import { memo } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import type { FeedComment, ReactionSummary, Reactor } from '../../lib/feed/types';
import { REACTION_EMOJIS, reactorsLabel } from '../../lib/feed/rules';
import { hitTarget, useTheme, withOpacity } from '../../theme';
import { Icon, type IconName } from '../Icon';
import { lightHaptic } from '../haptics';
import { Text } from '../Text';

const REACTION_LOOK: Record<string, { icon: IconName; name: string }> = {
  [REACTION_EMOJIS[0]]: { icon: 'reaction-love', name: 'Coup de cœur' },
  [REACTION_EMOJIS[1]]: { icon: 'reaction-spark', name: 'Étincelle' },
  [REACTION_EMOJIS[2]]: { icon: 'reaction-smile', name: 'Sourire' },
};

/** The accessibility name of a reaction button: the emoji's name, then its count when there is one. */
export function reactionLabel(emoji: string, count: number): string {
  const name = REACTION_LOOK[emoji]?.name ?? emoji;
  return count > 0 ? `${name}, ${count}` : name;
}

export type InteractivePost = {
  id: string;
  caption: string | null;
  reactions: ReactionSummary[];
  reactors: Reactor[];
  comments: FeedComment[];
};

export type PhotoInteractionsProps = {
  post: InteractivePost;
  onReact: (postId: string, emoji: string) => void;
  onOpenComment: (postId: string) => void;
  onViewAllComments?: (postId: string) => void;
  onModerateComment?: (comment: FeedComment) => void;
  /** How many of the oldest comments to show; null shows them all without a line limit. */
  previewCount?: number | null;
};

/**
 * Browsers drop the selected state on a button; a toggle button says it with aria-pressed, which
 * react-native-web passes through. Phones read `selected` and ignore it; their prop types lack it.
 */
function pressedState(pressed: boolean): object {
  return { 'aria-pressed': pressed };
}

const ReactionButton = memo(function ReactionButton({
  postId,
  emoji,
  count,
  reacted,
  onReact,
}: {
  postId: string;
  emoji: string;
  count: number;
  reacted: boolean;
  onReact: (postId: string, emoji: string) => void;
}) {
  const theme = useTheme();
  const look = REACTION_LOOK[emoji];
  const color = reacted ? theme.colors.accent : theme.colors.onSurfaceVariant;
  return (
    <Pressable
      onPress={() => {
        lightHaptic();
        onReact(postId, emoji);
      }}
      accessibilityRole="button"
      accessibilityState={{ selected: reacted }}
      {...pressedState(reacted)}
      accessibilityLabel={reactionLabel(emoji, count)}
      android_ripple={{
        color: withOpacity(theme.colors.onSurface, 0.12),
        borderless: true,
        radius: hitTarget / 2,
      }}
      style={styles.reaction}
    >
      <Icon name={look.icon} size={22} filled={reacted} color={color} />
      {count > 0 ? (
        <Text variant="footnote" style={[styles.count, { color }]}>
          {count}
        </Text>
      ) : null}
    </Pressable>
  );
});

/** Caption, reactions, who reacted, the first comments and the way to add one, under a revealed photo. */
export const PhotoInteractions = memo(function PhotoInteractions({
  post,
  onReact,
  onOpenComment,
  onViewAllComments,
  onModerateComment,
  previewCount = 2,
}: PhotoInteractionsProps) {
  const theme = useTheme();
  const limited = previewCount !== null;
  const shown = limited ? post.comments.slice(0, previewCount) : post.comments;
  const total = post.comments.length;
  return (
    <View style={{ paddingTop: theme.spacing.sm }}>
      {post.caption ? (
        <Text variant="callout" style={{ marginBottom: theme.spacing.xs }}>
          {post.caption}
        </Text>
      ) : null}
      <View style={styles.reactions}>
        {REACTION_EMOJIS.map((emoji) => {
          const entry = post.reactions.find((r) => r.emoji === emoji);
          return (
            <ReactionButton
              key={emoji}
              postId={post.id}
              emoji={emoji}
              count={entry?.count ?? 0}
              reacted={entry?.reacted ?? false}
              onReact={onReact}
            />
          );
        })}
      </View>
      {post.reactors.length > 0 ? (
        <Text variant="footnote" tone="muted">
          {reactorsLabel(post.reactors.map((r) => r.username))}
        </Text>
      ) : null}
      {shown.length > 0 ? (
        <View style={{ marginTop: theme.spacing.xs, gap: theme.spacing.xs }}>
          {shown.map((comment) => (
            <Pressable
              key={comment.id}
              onLongPress={onModerateComment ? () => onModerateComment(comment) : undefined}
              delayLongPress={400}
              hitSlop={8}
              accessibilityRole={onModerateComment ? 'button' : undefined}
              accessibilityLabel={`${comment.username} : ${comment.body}`}
              accessibilityHint={
                onModerateComment
                  ? 'Appui long pour signaler ce commentaire ou bloquer son auteur'
                  : undefined
              }
            >
              <Text variant="subhead" numberOfLines={limited ? 3 : undefined}>
                <Text variant="subhead" style={styles.author}>
                  {comment.username}
                </Text>
                {`  ${comment.body}`}
              </Text>
            </Pressable>
          ))}
          {limited && total > (previewCount ?? 0) && onViewAllComments ? (
            <Pressable
              onPress={() => onViewAllComments(post.id)}
              accessibilityRole="button"
              accessibilityLabel={`Voir les ${total} commentaires`}
              hitSlop={6}
            >
              <Text variant="footnote" tone="muted">
                {`Voir les ${total} commentaires`}
              </Text>
            </Pressable>
          ) : null}
        </View>
      ) : null}
      <Pressable
        onPress={() => onOpenComment(post.id)}
        accessibilityRole="button"
        accessibilityLabel="Ajouter un commentaire"
        hitSlop={6}
        style={styles.prompt}
      >
        <Text variant="footnote" tone="muted">
          Ajouter un commentaire…
        </Text>
      </Pressable>
    </View>
  );
});

const styles = StyleSheet.create({
  reactions: { flexDirection: 'row', marginLeft: -12 },
  reaction: {
    minWidth: hitTarget,
    minHeight: hitTarget,
    borderRadius: hitTarget / 2,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 8,
  },
  count: { marginLeft: 4 },
  author: { fontWeight: '600' },
  prompt: { minHeight: hitTarget, justifyContent: 'center' },
});
