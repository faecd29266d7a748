import { useQueryClient } from '@tanstack/react-query';
import * as Clipboard from 'expo-clipboard';
import { useCallback, useEffect, useRef, useState } from 'react';

import { confirmDestructive } from '../confirm';
import { promoteMember, removeMembership, setMysteryMode } from '../../lib/groups/api';
import { invalidateMemberships } from '../../lib/groups/queries';
import {
  inviteMessage,
  withBlur,
  withoutMember,
  withRole,
  type GroupMember,
  type GroupScreenData,
} from '../../lib/groups/rules';
import { queryKeys } from '../../lib/query/queryKeys';
import { useToast } from '../Toast';
import { successHaptic } from '../haptics';
import { useShareText } from '../groupsTab/useShareText';
import { failureMessage } from '../../lib/backend/backendErrors';

export const COPIED_MS = 2000;

/** The settings sheet's actions: each change shows at once and is put right when the backend refuses it. */
export function useGroupSettings(data: GroupScreenData, userId: string, onLeft: () => void) {
  const queryClient = useQueryClient();
  const toast = useToast();
  const share = useShareText();
  const group = data.group;
  const groupId = group?.id ?? '';
  const [copied, setCopied] = useState(false);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  useEffect(
    () => () => {
      if (timer.current) clearTimeout(timer.current);
    },
    [],
  );

  const patch = useCallback(
    (change: (d: GroupScreenData) => GroupScreenData) =>
      queryClient.setQueryData<GroupScreenData>(queryKeys.group(groupId), (d) => (d ? change(d) : d)),
    [queryClient, groupId],
  );

  const handleCopyCode = useCallback(async () => {
    if (!group) return;
    await Clipboard.setStringAsync(group.invite_code);
    successHaptic();
    setCopied(true);
    if (timer.current) clearTimeout(timer.current);
    timer.current = setTimeout(() => setCopied(false), COPIED_MS);
  }, [group]);

  const handleShareInvite = useCallback(() => {
    if (group) void share(inviteMessage(group.name, group.invite_code));
  }, [group, share]);

  const handleToggleBlur = useCallback(async () => {
    if (!group) return;
    const before = group.blur_enabled;
    patch((d) => withBlur(d, !before));
    try {
      await setMysteryMode(groupId, !before);
    } catch (error) {
      patch((d) => withBlur(d, before));
      toast.show(failureMessage(error, 'Réglage non enregistré.'), { type: 'error' });
    }
  }, [group, groupId, patch, toast]);

  const handlePromoteMember = useCallback(
    async (member: GroupMember) => {
      const ok = await confirmDestructive({
        title: `Nommer ${member.username} admin ?`,
        message: `${member.username} pourra régler le mode mystère, retirer des membres et nommer d'autres admins. Tu ne pourras pas revenir en arrière depuis l'app.`,
        confirmLabel: 'Nommer admin',
      });
      if (!ok) return;
      patch((d) => withRole(d, member.id, 'admin'));
      try {
        await promoteMember(groupId, member.id);
      } catch (error) {
        patch((d) => withRole(d, member.id, member.role));
        toast.show(failureMessage(error, `${member.username} n'est pas devenu admin.`), { type: 'error' });
      }
    },
    [groupId, patch, toast],
  );

  const handleKickMember = useCallback(
    async (member: GroupMember) => {
      const ok = await confirmDestructive({
        title: `Retirer ${member.username} du groupe ?`,
        message: `${member.username} n'aura plus accès à ce groupe. Ses kadrels déjà publiés y restent, et cette personne pourra revenir avec le code d'invitation.`,
        confirmLabel: 'Retirer du groupe',
      });
      if (!ok) return;
      patch((d) => withoutMember(d, member.id));
      try {
        await removeMembership(groupId, member.id);
      } catch (error) {
        void queryClient.invalidateQueries({ queryKey: queryKeys.group(groupId) });
        toast.show(failureMessage(error, `${member.username} n'a pas été retiré.`), { type: 'error' });
      }
    },
    [groupId, patch, queryClient, toast],
  );

  const handleLeave = useCallback(async () => {
    const ok = await confirmDestructive({
      title: `Quitter ${group?.name ?? 'ce groupe'} ?`,
      message:
        "Tu ne verras plus ses kadrels. Les tiens y restent, et tu pourras revenir avec le code d'invitation.",
      confirmLabel: 'Quitter le groupe',
    });
    if (!ok) return;
    try {
      await removeMembership(groupId, userId);
    } catch (error) {
      toast.show(failureMessage(error, 'Tu es toujours dans ce groupe.'), { type: 'error' });
      return;
    }
    void invalidateMemberships(queryClient, userId);
    onLeft();
  }, [group, groupId, userId, queryClient, toast, onLeft]);

  return {
    copied,
    handleCopyCode,
    handleShareInvite,
    handleToggleBlur,
    handlePromoteMember,
    handleKickMember,
    handleLeave,
  };
}
