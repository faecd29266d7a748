/*
 * Shows a bottom sheet with a single action, exporting the week as a contact sheet. The poster is
 * mounted inside the same sheet but far off to the left, and a ref to its root view goes to
 * useExportPlanche, which hands back the press handler and a busy flag. While busy, the row is
 * disabled and a spinner takes the place of the chevron.
 */
import { useRef } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, View } from 'react-native';

import { plural } from '../../lib/feed/rules';
import { formatWeekRange, type WeeklyRecap } from '../../lib/recap/rules';
import { useTheme } from '../../theme';
import { BottomSheet } from '../BottomSheet';
import { Icon } from '../Icon';
import { Text } from '../Text';
import { RecapPlanche } from './RecapPlanche';
import { useExportPlanche } from './useExportPlanche';

type Props = { visible: boolean; recap: WeeklyRecap; onClose: () => void };

/** Keeping the week: one option, the contact sheet, drawn out of sight for its snapshot. */
export function RecapExportSheet({ visible, recap, onClose }: Props) {
  const theme = useTheme();
  // RecapPlanche forwards this ref to its outermost View, so it is null until the poster has
  // mounted and again after it unmounts.
  const poster = useRef<View>(null);
  // The busy flag also feeds the accessibility state, so screen readers hear that the row is
  // working as well as disabled.
  const { busy, exportPlanche } = useExportPlanche(visible, recap, poster, onClose);
  return (
    <BottomSheet visible={visible} onClose={onClose} accessibilityLabel="Garder cette semaine">
      <View style={{ paddingHorizontal: theme.spacing.xl, paddingBottom: theme.spacing.lg }}>
        <Text variant="title3" accessibilityRole="header" style={styles.centred}>
          Garder cette semaine
        </Text>
        <Text variant="subhead" tone="muted" style={[styles.centred, { marginTop: theme.spacing.xs }]}>
          {`${recap.circleName} · ${formatWeekRange(recap.weekStart, recap.weekEnd)} · ${recap.totals.kadrels} ${plural(recap.totals.kadrels, 'kadrel')}`}
        </Text>
        <Pressable
          onPress={exportPlanche}
          disabled={busy}
          accessibilityRole="button"
          accessibilityLabel="La planche"
          accessibilityHint="Prépare une planche-contact à partager ou à imprimer"
          accessibilityState={{ disabled: busy, busy }}
          testID="recap-export-planche"
          style={[
            styles.row,
            {
              marginTop: theme.spacing.xl,
              gap: theme.spacing.md,
              padding: theme.spacing.lg,
              borderRadius: theme.radius.md,
              backgroundColor: theme.colors.surface,
              minHeight: theme.hitTarget,
            },
          ]}
        >
          <Icon name="gallery" size={22} color={theme.colors.accent} />
          <View style={styles.flex}>
            <Text variant="headline">La planche</Text>
            <Text variant="footnote" tone="muted">
              Une planche-contact à partager ou à imprimer
            </Text>
          </View>
          {busy ? (
            <ActivityIndicator color={theme.colors.onSurfaceMuted} />
          ) : (
            <Icon name="chevron" size={18} color={theme.colors.onSurfaceMuted} />
          )}
        </Pressable>
      </View>
      <View
        pointerEvents="none"
        accessibilityElementsHidden
        importantForAccessibility="no-hide-descendants"
        aria-hidden
        style={styles.offscreen}
      >
        <RecapPlanche ref={poster} recap={recap} />
      </View>
    </BottomSheet>
  );
}

/**
 * The offscreen style moves the poster out of view instead of hiding it: with display none it
 * would get no layout, and there would be nothing to capture. Being absolute, it adds no height to
 * the sheet.
 */
const styles = StyleSheet.create({
  centred: { textAlign: 'center' },
  row: { flexDirection: 'row', alignItems: 'center' },
  flex: { flex: 1 },
  offscreen: { position: 'absolute', left: -9999, top: 0 },
});
