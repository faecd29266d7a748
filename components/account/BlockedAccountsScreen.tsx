/*
 * Lists the accounts the user has blocked and lets each be unblocked with one press, without a
 * confirmation step. One query supplies the list and one mutation removes a block; a toast reports
 * how the mutation ended. The screen first picks a single body from the state of the query
 * (failed, loading, empty or filled), then places it in a frame and header shared by the four.
 */
import { Pressable, StyleSheet, View } from 'react-native';

import type { BlockedUser } from '../../lib/moderation/api';
import { useBlockedUsers, useUnblockUser } from '../../lib/moderation/hooks';
import { useTheme } from '../../theme';
import { EmptyState } from '../EmptyState';
import { Icon } from '../Icon';
import { ScreenFrame } from '../ScreenFrame';
import { ScreenHeader } from '../ScreenHeader';
import { SettingsList } from '../SettingsList';
import { Skeleton } from '../Skeleton';
import { Text } from '../Text';
import { useToast } from '../Toast';
import { Portrait } from './Portrait';
import { useBackOrAccount } from './useBack';
import { loadFailed } from '../../lib/query/queryState';
import { failureMessage } from '../../lib/backend/backendErrors';

/**
 * Builds the success toast from the name alone. It tells the user that the unblocking works in
 * both directions: each sees the other's photos again.
 */
export const unblockedText = (name: string) =>
  `${name} est débloqué·e. Tu revois ses kadrels, et cette personne revoit les tiens.`;

/** The users the signed-in user has blocked, each with its one-tap unblock. */
export function BlockedAccountsScreen() {
  const theme = useTheme();
  const back = useBackOrAccount();
  const toast = useToast();
  const blocked = useBlockedUsers();
  const unblock = useUnblockUser();

  // The whole entry goes to the mutation, and both callbacks belong to this call, so the success
  // toast names the account that was pressed. On failure the toast shows the message derived from
  // the error, with the French text passed along as its fallback.
  const handleUnblock = (entry: BlockedUser) => {
    unblock.mutate(entry, {
      onSuccess: () => toast.show(unblockedText(entry.username), { type: 'success' }),
      onError: (error) => toast.show(failureMessage(error, 'Impossible de débloquer.'), { type: 'error' }),
    });
  };

  // The order of the branches matters. A failed load can also have no data, so it is tested first;
  // otherwise it would look like an endless loading state. The length is read only once data is
  // known to exist.
  let content;
  if (loadFailed(blocked)) {
    content = (
      <EmptyState
        icon={<Icon name="block" size={40} color={theme.colors.onSurfaceMuted} />}
        title="Impossible de charger les comptes bloqués"
        subtitle="Vérifie ta connexion, puis réessaie."
        action={{ label: 'Réessayer', onPress: () => void blocked.refetch() }}
      />
    );
  } else if (!blocked.data) {
    // The placeholder rows use the same row style and the same 32-point portrait size as the real
    // ones, so the layout barely moves when the data arrives. The `accessible` wrapper makes them
    // one element for a screen reader, announced as a progress bar.
    content = (
      <View accessible accessibilityRole="progressbar" accessibilityLabel="Chargement des comptes bloqués">
        <SettingsList>
          {[0, 1, 2].map((i) => (
            <View key={i} style={[styles.row, { gap: theme.spacing.md }]}>
              <Skeleton width={32} height={32} borderRadius={16} />
              <Skeleton width="60%" height={14} />
            </View>
          ))}
        </SettingsList>
      </View>
    );
  } else if (blocked.data.length === 0) {
    // An empty list is a normal result, so this state offers no retry and explains where blocking
    // is done instead.
    content = (
      <EmptyState
        icon={<Icon name="block" size={40} color={theme.colors.onSurfaceMuted} />}
        title="Aucun compte bloqué"
        subtitle="Pour bloquer quelqu'un, ouvre les options « ⋯ » d'un de ses kadrels."
      />
    );
  } else {
    // Rows are keyed by id, not by name. The button's accessibility label includes the username,
    // since a bare "Débloquer" repeated on each row would not tell a screen reader user whom it
    // concerns.
    content = (
      <View style={{ gap: theme.spacing.lg }}>
        <Text variant="subhead" tone="secondary">
          Tu ne vois plus les kadrels ni les commentaires de ces personnes, et elles ne voient plus les tiens.
        </Text>
        <SettingsList>
          {blocked.data.map((entry) => (
            <View key={entry.id} style={[styles.row, { gap: theme.spacing.md }]} testID="blocked-row">
              <Portrait url={entry.avatar_url} name={entry.username} size={32} />
              <Text numberOfLines={1} style={styles.name}>
                {entry.username}
              </Text>
              <Pressable
                accessibilityRole="button"
                accessibilityLabel={`Débloquer ${entry.username}`}
                onPress={() => handleUnblock(entry)}
                style={styles.action}
              >
                <Text variant="subhead" tone="accent">
                  Débloquer
                </Text>
              </Pressable>
            </View>
          ))}
        </SettingsList>
      </View>
    );
  }

  // The header stays outside the branches, so the way back is there while loading and after a
  // failure too.
  return (
    <ScreenFrame
      title="Comptes bloqués"
      header={<ScreenHeader title="Comptes bloqués" onBack={back} />}
      contentStyle={styles.content}
    >
      {content}
    </ScreenFrame>
  );
}

/**
 * The name takes the width left over, which pushes the action to the right edge and cuts a long
 * name to one line instead of squeezing the button. The action's 48-point minimum fits inside the
 * row's 56.
 */
const styles = StyleSheet.create({
  content: { justifyContent: 'flex-start', paddingHorizontal: 16, paddingTop: 16 },
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, minHeight: 56 },
  name: { flex: 1 },
  action: { minHeight: 48, justifyContent: 'center', paddingHorizontal: 8 },
});
