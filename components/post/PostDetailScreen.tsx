/*
 * Loads the post named in the route and shows it in the screen frame, under a header and with the
 * post's overlays. usePostDetailScreen supplies the query, the actions and the navigation, and
 * this component picks one of four bodies from them: the post, a load failure with a retry, a
 * not-found notice or a skeleton. The header's name and menu button depend on the post being
 * there.
 */
import { useLocalSearchParams } from 'expo-router';
import { ScrollView } from 'react-native';

import { EmptyState } from '../EmptyState';
import { MoreButton } from '../feed/MoreButton';
import { PostOverlays } from '../feed/PostOverlays';
import { Icon } from '../Icon';
import { PostDetailBody } from './PostDetailBody';
import { usePostDetailScreen } from './usePostDetailScreen';
import { ScreenFrame } from '../ScreenFrame';
import { ScreenHeader } from '../ScreenHeader';
import { FeedPostCardSkeleton } from '../Skeleton';
import { useTheme } from '../../theme';
import { loadFailed } from '../../lib/query/queryState';

export function PostDetailScreen() {
  const theme = useTheme();
  const { id } = useLocalSearchParams<{ id: string }>();
  // A repeated route parameter can arrive as an array whatever the declared type says, so anything
  // but a string is passed on as undefined.
  const s = usePostDetailScreen(typeof id === 'string' ? id : undefined);
  const icon = <Icon name="today" size={40} color={theme.colors.onSurfaceMuted} />;

  // The order matters: the detail is tested first, so a post already loaded stays on screen if a
  // later refetch fails. Success without a detail means not found, and what remains is treated as
  // loading.
  let body;
  if (s.detail)
    body = (
      <PostDetailBody
        detail={s.detail}
        onReact={s.actions.onReact}
        onOpenComment={s.actions.onOpenComment}
        onModerateComment={s.actions.onModerateComment}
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

  // The frame's own scrolling is off because the ScrollView inside does it. The overlays sit
  // outside that ScrollView, so they don't move with the content.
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
      <PostOverlays overlays={s.overlays} position="inline" />
    </ScreenFrame>
  );
}
