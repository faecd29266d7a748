/*
 * Lays out the account tab from top to bottom and connects each control to `useAccountScreen`,
 * which supplies the data, the open or closed state of both sheets and most handlers. The screen
 * itself keeps no state. A press calls a handler from the hook, and the changed values come back
 * as props to the parts and sheets. Both sheets stay in the tree and are shown through their
 * `visible` prop.
 */
import { Pressable, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { confirmLogout } from '../confirm';
import { Button } from '../Button';
import { ScreenFrame } from '../ScreenFrame';
import { SettingsGroup, type SettingsGroupRow } from '../SettingsList';
import { Text } from '../Text';
import { TopBar } from '../TopBar';
import { tabBarClearance, useTheme } from '../../theme';
import { ArchiveHeader, ArchivePreview, Identity, Ledger } from './AccountParts';
import { DeleteAccountSheet } from './DeleteAccountSheet';
import { ProfileEditSheet } from './ProfileEditSheet';
import { useAccountScreen } from './useAccountScreen';

/** The "Compte" tab: who is signed in, their ledger and newest photos, the settings and the deletion. */
export function AccountScreen() {
  const theme = useTheme();
  // Only the bottom inset is used here: the frame is given the top, left and right edges, so the
  // content adds the bottom one to its own padding, together with the tab bar's clearance, to let
  // the last link scroll clear of the bar.
  const insets = useSafeAreaInsets();
  const s = useAccountScreen();

  // The array order is the display order. Notifications goes through a handler of its own because
  // it leads to the system settings; the other rows push a route inside the app.
  const settings: SettingsGroupRow[] = [
    {
      key: 'notifications',
      icon: 'notification',
      label: 'Notifications',
      value: 'Réglages système',
      onPress: s.openNotificationSettings,
    },
    { key: 'blocked', icon: 'block', label: 'Comptes bloqués', onPress: () => s.push('/settings/blocked') },
    { key: 'help', icon: 'help', label: 'Aide & contact', onPress: () => s.push('/settings/help') },
    {
      key: 'privacy',
      icon: 'privacy',
      label: 'Politique de confidentialité',
      onPress: () => s.push('/legal/privacy'),
    },
    {
      key: 'terms',
      icon: 'document',
      label: "Conditions d'utilisation",
      onPress: () => s.push('/legal/terms'),
    },
  ];

  // The link at the bottom only opens the deletion sheet; the deletion starts from that sheet's
  // `onDelete`, and `deleting` tells the sheet that it is under way. Logging out likewise goes
  // through `confirmLogout` instead of acting on the press directly.
  return (
    <ScreenFrame
      title="Compte"
      edges={['top', 'left', 'right']}
      header={<TopBar title="Compte" />}
      contentStyle={[
        styles.content,
        { gap: theme.spacing.xl, paddingBottom: insets.bottom + tabBarClearance + theme.spacing.xl },
      ]}
    >
      <View style={{ gap: theme.spacing.lg }}>
        <Identity username={s.username} avatarUrl={s.avatarUrl} email={s.email} size={64} />
        <Button
          label="Modifier le profil"
          variant="secondary"
          fullWidth={false}
          onPress={s.openEdit}
          style={styles.start}
          testID="account-edit"
        />
        <Ledger items={s.ledger} running={s.streakRunning} />
      </View>
      <View style={{ gap: theme.spacing.md }}>
        <ArchiveHeader onSeeAll={s.openArchive} />
        <ArchivePreview archive={s.archive} newest={s.newest} onPressPhoto={s.openPhoto} />
      </View>
      <SettingsGroup rows={settings} />
      <SettingsGroup
        rows={[{ key: 'logout', label: 'Déconnexion', destructive: true, onPress: () => confirmLogout() }]}
      />
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Supprimer mon compte"
        onPress={s.openDelete}
        style={styles.deleteLink}
        testID="account-delete"
      >
        <Text variant="subhead" tone="muted">
          Supprimer mon compte
        </Text>
      </Pressable>
      <ProfileEditSheet visible={s.editOpen} onClose={s.closeEdit} />
      <DeleteAccountSheet
        visible={s.deleteOpen}
        deleting={s.deleting}
        onDelete={s.confirmDeletion}
        onClose={s.closeDelete}
      />
    </ScreenFrame>
  );
}

/**
 * `start` keeps the edit button at the left edge instead of stretching across the column, and
 * `deleteLink` gives a small line of text a touch height of at least 48.
 */
const styles = StyleSheet.create({
  content: { justifyContent: 'flex-start', paddingHorizontal: 16, paddingTop: 8 },
  start: { alignSelf: 'flex-start' },
  deleteLink: { alignSelf: 'center', minHeight: 48, justifyContent: 'center', paddingHorizontal: 16 },
});
