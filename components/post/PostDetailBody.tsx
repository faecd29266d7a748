/*
 * Shows one post from the detail it receives: its groups and theme title, the framed photo, then
 * one of two endings. The revealed flag governs both the photo and the ending: when true, a press
 * opens the photo full screen and the reactions and comments follow; when false, the press is
 * disabled and an invitation to publish takes their place. Reactions, comments and capture go up
 * through the callbacks, while the full-screen viewer is opened here.
 */
import { Pressable, StyleSheet, View } from 'react-native';

import type { FeedComment, FeedPost, PostDetail } from '../../lib/feed/types';
import { printSurface, usePrintSize, useTheme } from '../../theme';
import { Button } from '../Button';
import { PhotoInteractions } from '../feed/PhotoInteractions';
import { RevealPhoto } from '../feed/RevealPhoto';
import { Icon } from '../Icon';
import { usePhotoViewer } from '../PhotoViewer';
import { Text } from '../Text';

type Props = {
  detail: PostDetail;
  onReact: (postId: string, emoji: string) => void;
  onOpenComment: (postId: string) => void;
  /**
   * PhotoInteractions hands back only the comment; the body adds the post before passing both up.
   */
  onModerateComment: (post: FeedPost, comment: FeedComment) => void;
  /**
   * Reached only from the button shown while the post is covered.
   */
  onCapture: () => void;
};

/** One post in full: its groups and word, the photo, then the whole conversation or the way to post. */
export function PostDetailBody({ detail, onReact, onOpenComment, onModerateComment, onCapture }: Props) {
  const theme = useTheme();
  const printSize = usePrintSize();
  const viewer = usePhotoViewer();
  // The flag comes with the detail and is not worked out again here, so the frame, the photo and
  // the section below can't disagree.
  const { post, revealed } = detail;
  // Shared by the pressable frame and the photo inside it, so both carry the same name for screen
  // readers.
  const label = `Kadrel de ${post.username}`;
  return (
    <View style={{ paddingHorizontal: theme.spacing.lg, gap: theme.spacing.sm }} testID="post-detail">
      <Text variant="annotation" tone="muted" numberOfLines={1}>
        {post.groups.map((g) => g.name).join(' · ')}
      </Text>
      {post.theme_title ? <Text variant="title3">{post.theme_title}</Text> : null}
      <Pressable
        onPress={() => viewer.open(post.photo_url)}
        disabled={!revealed}
        accessibilityRole="button"
        accessibilityLabel={label}
        accessibilityHint="Affiche le kadrel en plein écran"
        accessibilityState={{ disabled: !revealed }}
        style={[printSurface(theme), styles.frame]}
      >
        <RevealPhoto
          photoUrl={post.photo_url}
          thumbhash={post.thumbhash}
          renditions={post.renditions}
          size={printSize}
          revealed={revealed}
          borderRadius={theme.radius.xs}
          accessibilityLabel={label}
          testID="post-photo"
        />
      </Pressable>
      {revealed ? (
        <PhotoInteractions
          post={post}
          previewCount={null}
          onReact={onReact}
          onOpenComment={onOpenComment}
          onModerateComment={(comment) => onModerateComment(post, comment)}
        />
      ) : (
        <View style={[styles.covered, { gap: theme.spacing.md, paddingVertical: theme.spacing.lg }]}>
          <Text tone="secondary" style={styles.centred}>
            Publie ton kadrel du jour pour révéler celui-ci.
          </Text>
          <Button
            label="Prendre mon kadrel"
            icon={<Icon name="capture" size={20} color={theme.colors.onPrimary} />}
            onPress={onCapture}
            fullWidth={false}
          />
        </View>
      )}
    </View>
  );
}

/**
 * Centring the frame keeps it as wide as the photo; the column would otherwise stretch it across
 * the screen.
 */
const styles = StyleSheet.create({
  frame: { alignSelf: 'center' },
  covered: { alignItems: 'center' },
  centred: { textAlign: 'center' },
});
