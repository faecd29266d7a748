import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { useSession } from '../../lib/auth/hooks';
import { useTheme } from '../../theme';
import { EmptyState } from '../EmptyState';
import { Icon, type IconName } from '../Icon';
import { ScreenFrame } from '../ScreenFrame';
import { useJoinByLink } from './useJoinByLink';

type Shown = {
  icon?: IconName;
  accent?: boolean;
  title: string;
  subtitle?: string;
  action?: { label: string; onPress: () => void };
};

/** The screen an invitation link opens: joins, says so, and hands over to the group. */
export function JoinByLinkScreen({ code }: { code: string }) {
  const theme = useTheme();
  const { session } = useSession();
  const userId = session?.user.id ?? null;
  const { state, name, refusal, retry, toGroups } = useJoinByLink(userId, code);
  const toGroupsAction = { label: 'Voir mes groupes', onPress: toGroups };

  let shown: Shown;
  if (!userId)
    shown = {
      icon: 'privacy',
      title: "Connecte-toi d'abord",
      subtitle: 'Il faut un compte pour rejoindre un groupe. Connecte-toi, puis rouvre ce lien.',
    };
  else if (!code)
    shown = {
      icon: 'close',
      title: 'Ce lien est incomplet',
      subtitle:
        "Il lui manque le code d'invitation. Demande le lien complet, ou saisis le code depuis tes groupes.",
      action: toGroupsAction,
    };
  else if (state === 'loading') shown = { title: 'On te fait entrer dans le groupe…' };
  else if (state === 'success')
    shown = {
      icon: 'check',
      accent: true,
      title: `Bienvenue dans ${name ?? '?'}`,
      subtitle: "On t'y emmène.",
    };
  else if (state === 'already')
    shown = { icon: 'members', title: `Tu es déjà dans ${name ?? '?'}`, subtitle: "On t'y emmène." };
  else if (state === 'invalid')
    shown = {
      icon: 'close',
      title: 'Ce lien ne fonctionne pas',
      subtitle:
        "Le groupe n'existe plus, ou l'invitation a changé. Demande un nouveau lien à la personne qui t'a invité·e.",
      action: toGroupsAction,
    };
  else if (state === 'refused')
    shown = {
      icon: 'block',
      title: 'Tu ne peux pas rejoindre ce groupe',
      subtitle: refusal ?? undefined,
      action: toGroupsAction,
    };
  else
    shown = {
      icon: 'close',
      title: "Impossible de rejoindre pour l'instant",
      subtitle:
        "Le lien est peut-être bon : c'est la connexion qui n'a pas répondu. Vérifie-la, puis réessaie.",
      action: { label: 'Réessayer', onPress: retry },
    };

  return (
    <ScreenFrame title="Rejoindre un groupe">
      <View
        style={styles.centre}
        accessibilityLiveRegion="polite"
        testID={`join-${userId && code ? state : 'idle'}`}
      >
        {!shown.icon ? <ActivityIndicator color={theme.colors.accent} /> : null}
        <EmptyState
          icon={
            shown.icon ? (
              <Icon
                name={shown.icon}
                size={40}
                color={shown.accent ? theme.colors.accent : theme.colors.onSurfaceMuted}
              />
            ) : undefined
          }
          title={shown.title}
          subtitle={shown.subtitle}
          action={shown.action}
        />
      </View>
    </ScreenFrame>
  );
}

const styles = StyleSheet.create({
  centre: { flex: 1, justifyContent: 'center' },
});
