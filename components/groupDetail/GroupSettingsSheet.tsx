import { ScrollView, StyleSheet, Switch, View } from 'react-native';

import { isAdmin, spelledCode, type GroupScreenData } from '../../lib/groups/rules';
import type { ModerationTarget } from '../../lib/moderation/api';
import { useTheme } from '../../theme';
import { BottomSheet } from '../BottomSheet';
import { IconButton, IconButtonBox } from '../IconButton';
import { Text } from '../Text';
import { SheetRow } from './SheetRow';
import { SwipeableMemberRow } from './SwipeableMemberRow';
import { useGroupSettings } from './useGroupSettings';

type Props = {
  visible: boolean;
  data: GroupScreenData;
  userId: string;
  onClose: () => void;
  onLeft: () => void;
  onOpenWords: () => void;
  onReportWord: (target: ModerationTarget) => void;
};

/** The group's settings: its code, its invitation, mystery mode and words for admins, its members. */
export function GroupSettingsSheet({
  visible,
  data,
  userId,
  onClose,
  onLeft,
  onOpenWords,
  onReportWord,
}: Props) {
  const theme = useTheme();
  const s = useGroupSettings(data, userId, onLeft);
  const group = data.group;
  if (!group) return null;
  const admin = isAdmin(data.members, userId);
  const word = data.todayTheme;
  const divider = <View style={[styles.divider, { backgroundColor: theme.colors.outlineVariant }]} />;
  const reportable = data.themeIsOwn && word && word.created_by !== userId;

  return (
    <BottomSheet visible={visible} onClose={onClose} accessibilityLabel="Réglages du groupe">
      <View style={styles.header}>
        <IconButtonBox />
        <Text variant="headline" accessibilityRole="header" style={styles.title}>
          Réglages du groupe
        </Text>
        <IconButton name="close" size={20} accessibilityLabel="Fermer les réglages" onPress={onClose} />
      </View>
      <ScrollView contentContainerStyle={{ paddingBottom: theme.spacing.lg }}>
        <SheetRow
          label="Code d'invitation"
          hint={s.copied ? 'Copié !' : 'Appuie pour copier'}
          value={group.invite_code}
          accessibilityLabel={`Code d'invitation ${spelledCode(group.invite_code)}`}
          accessibilityHint={s.copied ? 'Code copié' : 'Copie le code'}
          onPress={() => void s.handleCopyCode()}
          testID="settings-code"
        />
        {divider}
        <SheetRow label="Partager l'invitation" icon="share" onPress={s.handleShareInvite} />
        {admin ? (
          <>
            {divider}
            <SheetRow
              label="Mode mystère"
              hint="Les kadrels des autres restent couverts tant que chacun n'a pas publié le sien"
              right={
                <Switch
                  value={group.blur_enabled}
                  onValueChange={() => void s.handleToggleBlur()}
                  accessibilityLabel="Mode mystère"
                  trackColor={{ true: theme.colors.accent, false: theme.colors.outline }}
                  thumbColor={theme.colors.surfaceRaised}
                  // The browser's switch draws its own teal knob when on unless told otherwise.
                  {...({ activeThumbColor: theme.colors.surfaceRaised } as object)}
                  testID="settings-mystery"
                />
              }
            />
            {divider}
            <SheetRow
              label="Les mots du groupe"
              hint={
                data.themeIsOwn
                  ? 'Écrit par le groupe. Appuie pour voir les jours à venir.'
                  : "C'est le mot commun. Appuie pour écrire ceux de ton groupe."
              }
              value={word?.title ?? '—'}
              accessibilityLabel={`Les mots du groupe, aujourd'hui : ${word?.title ?? 'aucun'}`}
              accessibilityHint="Ouvre les mots des trente prochains jours"
              onPress={() => {
                onClose();
                onOpenWords();
              }}
            />
          </>
        ) : null}
        {reportable ? (
          <>
            {divider}
            <SheetRow
              label="Signaler le mot du jour"
              hint={`« ${word.title} »`}
              accessibilityHint="Signale le mot du jour de ce groupe"
              onPress={() =>
                onReportWord({
                  type: 'theme',
                  id: word.id,
                  authorId: word.created_by ?? '',
                  authorName: data.members.find((m) => m.id === word.created_by)?.username ?? '?',
                  groupIds: [group.id],
                })
              }
            />
          </>
        ) : null}
        <Text
          variant="annotation"
          tone="muted"
          style={[styles.caption, { paddingHorizontal: theme.spacing.lg }]}
        >
          {`Membres · ${data.members.length}`}
        </Text>
        {admin ? (
          <Text
            variant="footnote"
            tone="muted"
            style={{ paddingHorizontal: theme.spacing.lg, marginBottom: 8 }}
          >
            Balaye un membre vers la gauche, ou appuie longuement, pour le nommer admin ou le retirer.
          </Text>
        ) : null}
        {data.members.map((m) => (
          <SwipeableMemberRow
            key={m.id}
            member={m}
            isSelf={m.id === userId}
            canManage={admin && m.id !== userId && m.role !== 'admin'}
            onPromote={(member) => void s.handlePromoteMember(member)}
            onKick={(member) => void s.handleKickMember(member)}
          />
        ))}
        <View style={{ marginTop: theme.spacing.lg }}>
          <SheetRow
            label="Quitter le groupe"
            destructive
            accessibilityHint="Demande confirmation avant de te retirer du groupe"
            onPress={() => void s.handleLeave()}
          />
        </View>
      </ScrollView>
    </BottomSheet>
  );
}

const styles = StyleSheet.create({
  header: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 8 },
  title: { flex: 1, textAlign: 'center' },
  divider: { height: StyleSheet.hairlineWidth, marginHorizontal: 16 },
  caption: { marginTop: 24, marginBottom: 8 },
});
