/*
 * Chooses what the tab shows from the state that useTodayScreen returns, and wires that hook's
 * actions to the chosen view. The branches go from missing data to complete data: no user, failed
 * load, loading, no group, no word, not posted yet, then the feed. The unfinished-publication card
 * and the post overlays sit outside that choice, so they stay in place when the content changes.
 */
import { View } from 'react-native';

import { PostOverlays } from '../feed/PostOverlays';
import { ScreenFrame } from '../ScreenFrame';
import { TopBar } from '../TopBar';
import { ComposedPage } from './ComposedPage';
import { FeedHeader } from './FeedHeader';
import { RemainingBanner } from './RemainingBanner';
import { TodayFeed } from './TodayFeed';
import { TodayError, TodayFirstOne, TodayLoading, TodayNoGroup, TodayNoWord } from './TodayStates';
import { UnfinishedPublicationCard } from './UnfinishedPublicationCard';
import { useTodayScreen } from './useTodayScreen';
import { formatToday } from '../../lib/dates';
import { loadFailed } from '../../lib/query/queryState';

/** The "Aujourd'hui" tab: the day's composed page until the user has posted, then the day's feed. */
export function TodayScreen() {
  const s = useTodayScreen();
  const { home, actions } = s;
  // Computed on each render and passed to both the composed page and the feed header, so the two
  // show the same date text.
  const date = formatToday();

  // The order matters, since later branches rely on earlier ones having ruled out a missing user
  // or home. Error and loading both require home to be absent, so a failed refresh keeps the
  // loaded day on screen. Only an explicit false for hasGroup leads to the no-group view. With no
  // shared theme but two entries in themesByGroup, the no-word view is skipped and hasPostedToday
  // decides. onCapture is wrapped so that no argument from the page is taken for group ids,
  // whereas the banner passes its ids on purpose.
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
