import { useLocalSearchParams } from 'expo-router';
import { KeyboardAvoidingView, Platform, ScrollView, StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { EmptyState } from '../../components/EmptyState';
import { CommentInputBar } from '../../components/feed/CommentInputBar';
import { MoreButton } from '../../components/feed/MoreButton';
import { Icon } from '../../components/Icon';
import { ModerationMenu } from '../../components/moderation/ModerationMenu';
import { PostDetailBody } from '../../components/post/PostDetailBody';
import { usePostDetailScreen } from '../../components/post/usePostDetailScreen';
import { ScreenHeader } from '../../components/ScreenHeader';
import { FeedPostCardSkeleton } from '../../components/Skeleton';
import { useTheme } from '../../theme';

export default function PostDetailScreen() {
  const theme = useTheme();
  const { id } = useLocalSearchParams<{ id: string }>();
  const s = usePostDetailScreen(typeof id === 'string' ? id : undefined);
  const icon = <Icon name="today" size={40} color={theme.colors.onSurfaceMuted} />;

  let body;
  if (s.detail)
    body = (
      <PostDetailBody
        detail={s.detail}
        onReact={s.onReact}
        onOpenComment={s.onOpenComment}
        onModerateComment={s.onModerateComment}
        onCapture={s.openCapture}
      />
    );
  else if (s.query.isError)
    body = (
      <EmptyState
        icon={icon}
        title="Impossible de charger ce kadrel"
        subtitle="Vérifie ta connexion, puis réessaie."
        action={{ label: 'Réessayer', onPress: () => void s.query.refetch() }}
      />
    );
  else if (s.query.isSuccess)
    body = (
      <EmptyState
        icon={icon}
        title="Kadrel introuvable"
        subtitle="Il a peut-être été supprimé par son auteur, ou tu n'y as plus accès."
        action={{ label: 'Revenir', onPress: s.goBack }}
      />
    );
  else body = <FeedPostCardSkeleton />;

  return (
    <SafeAreaView
      edges={['top', 'bottom']}
      style={[styles.root, { backgroundColor: theme.colors.background }]}
    >
      <KeyboardAvoidingView style={styles.root} behavior={Platform.OS === 'ios' ? 'padding' : undefined}>
        <ScreenHeader
          onBack={s.goBack}
          title={s.post?.username}
          right={s.post ? <MoreButton onPress={s.onMore} /> : undefined}
        />
        <View style={styles.root} role="main">
          <ScrollView
            contentContainerStyle={{ paddingBottom: theme.spacing.xl }}
            keyboardShouldPersistTaps="handled"
          >
            {body}
          </ScrollView>
        </View>
        {s.userId ? (
          <CommentInputBar
            postId={s.composing && s.post ? s.post.id : null}
            userId={s.userId}
            username={s.username}
            onCommentAdded={s.onCommentAdded}
            onCommentFailed={s.onCommentFailed}
            onClose={s.onCloseComment}
          />
        ) : null}
      </KeyboardAvoidingView>
      <ModerationMenu
        target={s.target}
        onClose={s.onCloseMenu}
        onDelete={s.target?.type === 'post' ? s.onDelete : undefined}
      />
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
});
