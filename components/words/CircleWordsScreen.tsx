/*
 * Draws a group's planned words as a list of days and, over it, a sheet to write or remove the
 * word of one day. State and writes live in `useCircleWords`; the screen picks one of four bodies
 * from the query and hands presses back to the hook. Pressing a day asks the hook to open the
 * editor, and the sheet follows `editing`: a day shows it, null hides it. After a write, the hook
 * invalidates the query and the list redraws from the new plan.
 */
import { Pressable, StyleSheet, View } from 'react-native';

import {
  dayAnnotation,
  dayLabel,
  dayRowLabel,
  dayWordTitle,
  planSummary,
  WORD_MAX,
} from '../../lib/words/rules';
import { hitTarget, useTheme, withOpacity } from '../../theme';
import { BottomSheet } from '../BottomSheet';
import { Button } from '../Button';
import { EmptyState } from '../EmptyState';
import { Field } from '../Field';
import { Icon } from '../Icon';
import { ScreenFrame } from '../ScreenFrame';
import { ScreenHeader } from '../ScreenHeader';
import { SettingsList } from '../SettingsList';
import { Skeleton } from '../Skeleton';
import { Text } from '../Text';
import { useCircleWords } from './useCircleWords';
import { loadFailed } from '../../lib/query/queryState';

/** A group's own words for the next thirty days. */
export function CircleWordsScreen({ groupId }: { groupId: string }) {
  const theme = useTheme();
  const s = useCircleWords(groupId);
  // Held in a constant so that one null check covers the sheet's whole content. The same value
  // drives `visible`, so the sheet can't be open without a day to show.
  const editing = s.editing;

  let content;
  // Data counts before failure: when a later reload fails but an earlier plan is still there, this
  // branch is skipped and the list stays on screen. The error takes the whole body only when there
  // is nothing to show.
  if (loadFailed(s.query) && !s.query.data) {
    content = (
      <EmptyState
        icon={<Icon name="today" size={40} color={theme.colors.onSurfaceMuted} />}
        title="Impossible de charger les mots à venir"
        subtitle="Vérifie ta connexion, puis réessaie."
        action={{ label: 'Réessayer', onPress: () => void s.query.refetch() }}
      />
    );
  } else if (!s.query.data) {
    // The six rows are grouped as one accessible element, so a screen reader hears a single
    // loading label instead of stopping on each grey bar.
    content = (
      <View accessible accessibilityRole="progressbar" accessibilityLabel="Chargement des mots à venir">
        <SettingsList>
          {[0, 1, 2, 3, 4, 5].map((i) => (
            <View key={i} style={[styles.row, { gap: 8 }]}>
              <Skeleton width="30%" height={12} />
              <Skeleton width="60%" height={18} />
            </View>
          ))}
        </SettingsList>
      </View>
    );
  } else if (s.plan.length === 0) {
    // An empty plan after a successful load is taken as a missing group. The test has to come
    // after the two on `query.data`, because the hook also gives `[]` while loading or after a
    // failure, and those would then read as 'Groupe introuvable'.
    content = (
      <EmptyState
        icon={<Icon name="circles" size={40} color={theme.colors.onSurfaceMuted} />}
        title="Groupe introuvable"
        subtitle="Il a peut-être été supprimé par son admin."
        action={{ label: 'Revenir', onPress: s.back }}
      />
    );
  } else {
    // A day with its own word is drawn in the default tone; one that follows the common word, or
    // has none, is muted.
    content = (
      <View style={{ gap: theme.spacing.lg }}>
        <Text tone="secondary" style={{ paddingHorizontal: theme.spacing.lg }} testID="plan-summary">
          {planSummary(s.plan)}
        </Text>
        <SettingsList>
          {s.plan.map((d) => {
            // Empty when neither the group nor the common plan has a word that day; the row then
            // says so instead of leaving a blank line.
            const title = dayWordTitle(d);
            // Locked days stay pressable on purpose: `openEditor` answers them with a message
            // explaining why the word no longer changes, where a disabled row would say nothing.
            return (
              <Pressable
                key={d.day}
                onPress={() => s.openEditor(d)}
                accessibilityRole="button"
                accessibilityLabel={dayRowLabel(d)}
                accessibilityHint="Écrit le mot de ce jour pour ce groupe"
                android_ripple={{ color: withOpacity(theme.colors.onSurface, 0.12) }}
                style={[styles.row, styles.line]}
                testID={`plan-${d.day}`}
              >
                <View style={styles.texts}>
                  <Text variant="annotation" tone="muted">
                    {dayAnnotation(d, s.todayKey)}
                  </Text>
                  <Text variant="callout" numberOfLines={2} tone={d.own ? 'default' : 'muted'}>
                    {title ?? 'Aucun mot ce jour-là'}
                  </Text>
                </View>
                <Icon name="chevron" size={24} color={theme.colors.onSurfaceMuted} />
              </Pressable>
            );
          })}
        </SettingsList>
      </View>
    );
  }

  // The keyboard's done key calls `handleSave` without passing through the button's disabled
  // state, so the hook repeats the checks for blank text and a running save. While saving, the
  // field and all the sheet's buttons are disabled. The button back to the common word appears
  // only when the day has a word of its own to remove.
  return (
    <ScreenFrame
      title="Les mots à venir"
      scroll
      header={<ScreenHeader onBack={s.back} title="Les mots à venir" />}
      contentStyle={{ justifyContent: 'flex-start', paddingHorizontal: 0, paddingVertical: theme.spacing.lg }}
    >
      {content}
      <BottomSheet visible={!!editing} onClose={s.closeEditor} accessibilityLabel="Le mot de ce jour">
        {editing ? (
          <View
            style={{
              gap: theme.spacing.md,
              paddingHorizontal: theme.spacing.xl,
              paddingVertical: theme.spacing.lg,
            }}
          >
            <Text variant="annotation" tone="muted">
              {editing.day === s.todayKey ? "AUJOURD'HUI" : dayLabel(editing.day)}
            </Text>
            <Text variant="title3" accessibilityRole="header">
              Le mot de ce jour
            </Text>
            <Text variant="footnote" tone="muted">
              Il remplace le mot commun, pour ton groupe seulement.
            </Text>
            <Field
              value={s.text}
              onChangeText={s.setText}
              maxLength={WORD_MAX}
              placeholder={editing.global?.title ?? 'Contre-jour'}
              returnKeyType="done"
              onSubmitEditing={() => void s.handleSave()}
              disabled={s.saving}
              accessibilityLabel="Le mot de ce jour"
              testID="plan-word"
            />
            <Button
              label="Poser le mot"
              loading={s.saving}
              loadingLabel="…"
              disabled={s.saving || s.text.trim() === ''}
              onPress={() => void s.handleSave()}
            />
            {editing.own ? (
              <Button
                label="Revenir au mot commun"
                variant="ghost"
                disabled={s.saving}
                onPress={() => void s.handleClear()}
              />
            ) : null}
            <Button label="Annuler" variant="ghost" disabled={s.saving} onPress={s.closeEditor} />
          </View>
        ) : null}
      </BottomSheet>
    </ScreenFrame>
  );
}

/**
 * `row` alone stacks its children, as the loading bars need; real rows add `line` to put the texts
 * and the chevron side by side. `flex: 1` on `texts` lets a long word wrap within the space the
 * chevron leaves.
 */
const styles = StyleSheet.create({
  row: { minHeight: hitTarget + 16, paddingHorizontal: 16, paddingVertical: 10, justifyContent: 'center' },
  line: { flexDirection: 'row', alignItems: 'center' },
  texts: { flex: 1, gap: 2 },
});
