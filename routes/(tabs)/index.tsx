import { View } from 'react-native';

import { PostOverlays } from '../../components/feed/PostOverlays';
import { ScreenFrame } from '../../components/ScreenFrame';
import { TopBar } from '../../components/TopBar';
import { ComposedPage } from '../../components/today/ComposedPage';
import { FeedHeader } from '../../components/today/FeedHeader';
import { RemainingBanner } from '../../components/today/RemainingBanner';
import { TodayFeed } from '../../components/today/TodayFeed';
import {
  TodayError,
  TodayFirstOne,
  TodayLoading,
  TodayNoGroup,
  TodayNoWord,
} from '../../components/today/TodayStates';
import { UnfinishedPublicationCard } from '../../components/today/UnfinishedPublicationCard';
import { useTodayScreen } from '../../components/today/useTodayScreen';
import { formatToday } from '../../lib/words';
import { loadFailed } from '../../lib/queryState';

export default function TodayScreen() {
  const s = useTodayScreen();
  const { home, actions } = s;
  const date = formatToday();

  let content = null;
  if (!s.userId) content = null;
  else if (!home && loadFailed(s.query)) content = <TodayError onRetry={() => void s.query.refetch()} />;
  else if (!home) content = <TodayLoading />;
  else if (home.hasGroup === false)
    content = <TodayNoGroup word={home.commonTitle ?? null} onOpenGroups={actions.openGroups} />;
  else if (!home.theme && home.themesByGroup.length === 0) content = <TodayNoWord />;
  else if (!home.hasPostedToday)
    content = (
      <ComposedPage
        home={home}
        date={date}
        covered={s.covered}
        refreshing={s.refreshing}
        onRefresh={() => void s.refresh()}
        onCapture={() => actions.openCapture()}
      />
    );
  else
    content = (
      <TodayFeed
        posts={s.posts}
        currentUserId={s.userId}
        revealedOf={s.revealedOf}
        justPosted={s.revealing}
        refreshing={s.refreshing}
        onRefresh={() => void s.refresh()}
        onReact={actions.onReact}
        onOpenComment={actions.onOpenComment}
        onOpenPost={actions.onOpenPost}
        onDelete={actions.onDelete}
        onMore={actions.onMore}
        onModerateComment={actions.onModerateComment}
        onLoadOlder={home.older ? actions.loadOlder : undefined}
        header={
          <View>
            <FeedHeader home={home} date={date} />
            <RemainingBanner
              groups={home.remainingGroups}
              hidden={s.revealing}
              onPress={actions.openCapture}
            />
            {s.posts.length === 0 ? <TodayFirstOne /> : null}
          </View>
        }
      />
    );

  return (
    <ScreenFrame title="Aujourd'hui" scroll={false} edges={['top']} header={<TopBar title="Aujourd'hui" />}>
      {s.userId ? (
        <UnfinishedPublicationCard
          state={s.pendingPublication}
          onFinish={actions.finishPublication}
          onDrop={actions.dropPublication}
          onRetry={actions.recheckPublication}
        />
      ) : null}
      {content}
      <PostOverlays overlays={s.overlays} />
    </ScreenFrame>
  );
}
