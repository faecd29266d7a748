/*
 * Chooses what the groups tab shows from one hook's state: the bath of prints, a skeleton, a load
 * error or an invitation to create or join a first group. The hook holds the query, the open flags
 * of both sheets and their callbacks, and this component turns them into views without state of
 * its own. The four cases exclude one another, because each is derived from whether a list exists,
 * whether it is empty and whether loading it failed. Both sheets stay mounted beside the content
 * and are driven by their visible prop, so what they hold in state outlasts a closing unless they
 * reset it.
 */
import { RefreshControl, ScrollView, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { waitingLine } from '../../lib/groups/rules';
import { tabBarClearance, useTheme } from '../../theme';
import { Button } from '../Button';
import { EmptyState } from '../EmptyState';
import { Fab } from '../Fab';
import { Icon } from '../Icon';
import { ScreenFrame } from '../ScreenFrame';
import { Text } from '../Text';
import { RinseBath } from './RinseBath';
import { CirclesSkeleton } from './CirclesSkeleton';
import { CreateGroupModal } from './CreateGroupModal';
import { JoinGroupModal } from './JoinGroupModal';
import { useCirclesScreen } from './useCirclesScreen';
import { loadFailed } from '../../lib/query/queryState';

/** The "Groupes" tab: the user's groups as prints, creating one and joining one. */
export function CirclesScreen() {
  const theme = useTheme();
  const insets = useSafeAreaInsets();
  const s = useCirclesScreen();
  const circles = s.circles;
  // False both for a list that has not arrived and for an empty one; the branches below tell those
  // two apart.
  const showPrints = !!circles && circles.length > 0;
  // A failure counts here while there is no list to show. If a later refetch fails with groups
  // already held, the prints stay on screen instead of giving way to the error.
  const failed = !circles && loadFailed(s.query);
  // No list and no failure means still waiting, so exactly one of loading and failed is true
  // whenever circles is missing.
  const loading = !circles && !failed;
  // Both content branches add 64 to this, so their last element can clear the floating button as
  // well as the tab bar and the device inset.
  const bottom = insets.bottom + tabBarClearance;

  // Built once and placed in two branches, under the prints and under the empty state. Those
  // branches exclude each other, so the test id stays unique on screen.
  const joinButton = (
    <Button
      label="Rejoindre avec un code"
      variant="ghost"
      icon={<Icon name="join" size={20} color={theme.colors.onSurfaceVariant} />}
      accessibilityHint="Entre le code d'invitation d'un groupe"
      onPress={s.openJoin}
      testID="join-open"
    />
  );

  // The bath handles drags itself, so it sits in a plain View; a surrounding ScrollView would
  // compete with it for vertical moves. The other states use a ScrollView, which is what gives
  // them pull to refresh.
  let content;
  if (showPrints) {
    content = (
      // The join button sits above the floating button, which holds the bottom right corner.
      <View style={[styles.fill, { paddingBottom: bottom + 64 }]}>
        <RinseBath circles={circles} onOpen={s.openGroup} />
        <View style={styles.joinRow}>{joinButton}</View>
      </View>
    );
  } else {
    content = (
      <ScrollView
        contentContainerStyle={[styles.scroll, { paddingBottom: bottom + 64 }]}
        refreshControl={<RefreshControl refreshing={s.refreshing} onRefresh={() => void s.refresh()} />}
      >
        {loading ? <CirclesSkeleton /> : null}
        {failed ? (
          <EmptyState
            icon={<Icon name="circles" size={40} color={theme.colors.onSurfaceMuted} />}
            title="Impossible de charger tes groupes"
            subtitle="Vérifie ta connexion, puis réessaie."
            action={{ label: 'Réessayer', onPress: () => void s.query.refetch() }}
          />
        ) : null}
        {circles && circles.length === 0 ? (
          <View>
            <EmptyState
              icon={<Icon name="circles" size={40} color={theme.colors.onSurfaceMuted} />}
              title="Tu n'as pas encore de groupe"
              subtitle="Crée un groupe et invite tes proches, ou rejoins-en une avec le code d'invitation qu'on t'a partagé."
            />
            <View style={styles.joinRow}>{joinButton}</View>
          </View>
        ) : null}
      </ScrollView>
    );
  }

  // The frame's own scrolling is off because the content brings its own ScrollView or its own
  // gestures. The create button waits until a list has loaded, an empty one included.
  return (
    <ScreenFrame
      title="Groupes"
      edges={['top', 'left', 'right']}
      scroll={false}
      header={
        <View style={{ paddingHorizontal: theme.spacing.lg, paddingBottom: theme.spacing.md }}>
          <Text variant="display" accessibilityRole="header">
            Mes groupes
          </Text>
          {showPrints ? (
            <Text tone="muted" testID="circles-waiting">
              {waitingLine(circles)}
            </Text>
          ) : null}
        </View>
      }
    >
      {content}
      {!loading && !failed ? (
        <Fab
          icon="add"
          label="Créer"
          accessibilityHint="Crée une nouveau groupe"
          onPress={s.openCreate}
          testID="create-open"
        />
      ) : null}
      <CreateGroupModal
        visible={s.createOpen}
        userId={s.userId}
        onClose={s.closeCreate}
        onCreated={s.changed}
      />
      <JoinGroupModal visible={s.joinOpen} userId={s.userId} onClose={s.closeJoin} onJoined={s.joined} />
    </ScreenFrame>
  );
}

/**
 * Growing to at least the full height lets the scroll content be pulled down anywhere, even when
 * it is short.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  scroll: { flexGrow: 1 },
  joinRow: { alignItems: 'center', marginTop: 8 },
});
