import { useState } from 'react';
import { StyleSheet, TextInput, View } from 'react-native';

import { REPORT_REASONS, type ModerationTarget, type ReportReason } from '../../lib/moderation/api';
import { useBlockUser, useReportContent } from '../../lib/moderation/hooks';
import { useSession } from '../../lib/auth/hooks';
import { useTheme } from '../../theme';
import { BottomSheet } from '../BottomSheet';
import { Button } from '../Button';
import { confirmDestructive } from '../confirm';
import { fieldStyle } from '../Field';
import { useToast } from '../Toast';
import { Text } from '../Text';
import { MenuRow } from './MenuRow';
import { ReasonRow } from './ReasonRow';
import { failureMessage } from '../../lib/backend/backendErrors';

const WORDS: Record<ModerationTarget['type'], { noun: string; title: string }> = {
  post: { noun: 'ce kadrel', title: 'Options du kadrel' },
  comment: { noun: 'ce commentaire', title: 'Options du commentaire' },
  user: { noun: 'ce compte', title: 'Options du compte' },
  theme: { noun: 'ce mot du jour', title: 'Options du mot du jour' },
};

export type ModerationMenuProps = {
  target: ModerationTarget | null;
  onClose: () => void;
  /** Offered to the author of a post; the caller carries the deletion out. */
  onDelete?: () => void;
};

/** The sheet to report content, block its author, or delete one's own post. */
export function ModerationMenu({ target, onClose, onDelete }: ModerationMenuProps) {
  const theme = useTheme();
  const toast = useToast();
  const { session } = useSession();
  const userId = session?.user.id ?? null;
  const block = useBlockUser().mutateAsync;
  const report = useReportContent().mutateAsync;
  const [mode, setMode] = useState<'menu' | 'report'>('menu');
  const [reason, setReason] = useState<ReportReason | null>(null);
  const [details, setDetails] = useState('');
  const [sending, setSending] = useState(false);
  // Kept while the sheet closes, so its content does not vanish before it has slid away.
  const [shown, setShown] = useState<ModerationTarget | null>(target);

  if (target && target !== shown) {
    setShown(target);
    setMode('menu');
    setReason(null);
    setDetails('');
  }

  const words = shown ? WORDS[shown.type] : null;
  const own = !!shown && !!userId && shown.authorId === userId;

  const blockAuthor = async (target: ModerationTarget) => {
    const name = target.authorName;
    try {
      await block(target);
      onClose();
      toast.show(`${name} est bloqué·e. Tu peux revenir dessus dans Compte › Comptes bloqués.`, {
        type: 'success',
      });
    } catch (error) {
      toast.show(failureMessage(error, 'Impossible de bloquer.'), { type: 'error' });
    }
  };

  const askBlock = () => {
    if (!shown) return;
    const target = shown;
    const name = target.authorName;
    confirmDestructive({
      title: `Bloquer ${name} ?`,
      message: `Tu ne verras plus les kadrels ni les commentaires de ${name}, et cette personne ne verra plus les tiens. Tu pourras la débloquer dans Compte › Comptes bloqués.`,
      confirmLabel: `Bloquer ${name}`,
      onConfirm: () => void blockAuthor(target),
    });
  };

  const sendReport = async () => {
    if (!shown || !reason) return;
    setSending(true);
    try {
      const outcome = await report({ target: shown, reason, details });
      onClose();
      toast.show(
        outcome === 'sent'
          ? 'Merci. Le signalement est examiné sous 24\u00a0h.'
          : "Tu as déjà signalé ce contenu. Il est en cours d'examen.",
        { type: 'success' },
      );
    } catch (error) {
      toast.show(failureMessage(error, 'Signalement non envoyé.'), { type: 'error' });
    } finally {
      setSending(false);
    }
  };

  // The sheet is announced by the same words as its heading, which change with the mode.
  const title = mode === 'menu' ? (words?.title ?? 'Options') : `Signaler ${words?.noun ?? ''}`;
  const body =
    mode === 'menu' ? (
      <>
        <Text variant="headline" accessibilityRole="header" style={styles.centred}>
          {title}
        </Text>
        {shown && own ? (
          onDelete ? (
            <MenuRow
              icon="delete"
              label={`Supprimer ${words?.noun}`}
              destructive
              onPress={() => {
                onClose();
                onDelete();
              }}
            />
          ) : (
            <Text tone="secondary" style={[styles.centred, { paddingHorizontal: theme.spacing.lg }]}>
              C&apos;est ton contenu : il n&apos;y a rien à signaler ni à bloquer ici.
            </Text>
          )
        ) : shown ? (
          <>
            <MenuRow icon="report" label={`Signaler ${words?.noun}`} onPress={() => setMode('report')} />
            <View style={[styles.divider, { backgroundColor: theme.colors.outlineVariant }]} />
            <MenuRow icon="block" label={`Bloquer ${shown.authorName}`} destructive onPress={askBlock} />
          </>
        ) : null}
        <Button label="Annuler" variant="ghost" onPress={onClose} />
      </>
    ) : (
      <>
        <Text variant="headline" accessibilityRole="header" style={styles.centred}>
          {title}
        </Text>
        <Text variant="footnote" tone="secondary" style={{ paddingHorizontal: theme.spacing.lg }}>
          {
            "Ton signalement est anonyme. Il est examiné sous 24\u00a0h et le contenu peut être retiré, l'auteur suspendu."
          }
        </Text>
        <View
          accessibilityRole="radiogroup"
          style={{ paddingHorizontal: theme.spacing.lg, gap: theme.spacing.xs }}
        >
          {REPORT_REASONS.map((r) => (
            <ReasonRow
              key={r.value}
              label={r.label}
              selected={reason === r.value}
              onPress={() => setReason(r.value)}
            />
          ))}
        </View>
        <TextInput
          value={details}
          onChangeText={setDetails}
          multiline
          maxLength={500}
          placeholder="Détails (facultatif, 500 caractères au plus)"
          placeholderTextColor={theme.colors.onSurfaceMuted}
          accessibilityLabel="Détails du signalement, facultatif, 500 caractères au plus"
          allowFontScaling
          style={[
            fieldStyle(theme, {}),
            { marginHorizontal: theme.spacing.lg, minHeight: 2 * theme.hitTarget },
          ]}
        />
        <View style={{ paddingHorizontal: theme.spacing.lg, gap: theme.spacing.xs }}>
          <Button
            label="Envoyer le signalement"
            loadingLabel="Envoi…"
            loading={sending}
            disabled={!reason}
            onPress={() => void sendReport()}
          />
          <Button label="Retour" variant="ghost" onPress={() => setMode('menu')} />
        </View>
      </>
    );

  return (
    <BottomSheet visible={target !== null} onClose={onClose} accessibilityLabel={title}>
      <View style={{ gap: theme.spacing.sm, paddingBottom: theme.spacing.lg }} testID="moderation-menu">
        {body}
      </View>
    </BottomSheet>
  );
}

const styles = StyleSheet.create({
  centred: { textAlign: 'center' },
  divider: { height: StyleSheet.hairlineWidth, marginHorizontal: 16 },
});
