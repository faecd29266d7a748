import { useLocalSearchParams } from 'expo-router';
import { ScrollView } from 'react-native';

import { EmptyState } from '../EmptyState';
import { CommentInputBar } from '../feed/CommentInputBar';
import { MoreButton } from '../feed/MoreButton';
import { Icon } from '../Icon';
import { ModerationMenu } from '../moderation/ModerationMenu';
import { PostDetailBody } from './PostDetailBody';
import { usePostDetailScreen } from './usePostDetailScreen';
import { ScreenFrame } from '../ScreenFrame';
import { ScreenHeader } from '../ScreenHeader';
import { FeedPostCardSkeleton } from '../Skeleton';
import { useTheme } from '../../theme';
import { loadFailed } from '../../lib/queryState';

export function PostDetailScreen() {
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
  else if (loadFailed(s.query))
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
    <ScreenFrame
      title={s.post ? `Kadrel de ${s.post.username}` : 'Kadrel'}
      scroll={false}
      header={
        <ScreenHeader
          onBack={s.goBack}
          title={s.post?.username}
          right={s.post ? <MoreButton onPress={s.onMore} /> : undefined}
        />
      }
    >
      <ScrollView
        contentContainerStyle={{ paddingBottom: theme.spacing.xl }}
        keyboardShouldPersistTaps="handled"
      >
        {body}
      </ScrollView>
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
      <ModerationMenu
        target={s.target}
        onClose={s.onCloseMenu}
        onDelete={s.target?.type === 'post' ? s.onDelete : undefined}
      />
    </ScreenFrame>
  );
}
