/*
 * Draws the tappable row naming the remaining groups and hands their ids to the caller on a press.
 * A single animated opacity lasts as long as the component: the effect holds it at 0 while hidden
 * is true and fades it to 1 once hidden turns false, and pointerEvents blocks touches over the
 * same period. With an empty group list nothing is drawn, though the hooks still run.
 */
import { useEffect, useState } from 'react';
import { Animated, Pressable, StyleSheet } from 'react-native';

import { remainingAccessibilityLabel, remainingLabel } from '../../lib/feed/rules';
import { hitTarget, useTheme, withOpacity } from '../../theme';
import { Icon } from '../Icon';
import { Text } from '../Text';
import { nativeDriver } from '../nativeDriver';

type Props = {
  groups: readonly { id: string; name: string }[];
  /** Hidden and untouchable during the reveal; fades in after it. */
  hidden: boolean;
  onPress: (groupIds: string[]) => void;
};

/** The groups where the user has not posted yet today; a press opens the capture for them. */
export function RemainingBanner({ groups, hidden, onPress }: Props) {
  const theme = useTheme();
  // The initialiser runs on the first render only, so the same Animated.Value survives re-renders.
  // Mounted with hidden false, it starts at 1 and the banner shows without a fade.
  const [opacity] = useState(() => new Animated.Value(hidden ? 0 : 1));

  useEffect(() => {
    if (hidden) {
      // Hiding is immediate; only the return is animated.
      opacity.setValue(0);
      return;
    }
    const fade = Animated.timing(opacity, {
      toValue: 1,
      duration: theme.motion.base,
      useNativeDriver: nativeDriver,
    });
    fade.start();
    // Stops a fade still running when hidden turns true again or the banner unmounts.
    return () => fade.stop();
  }, [hidden, opacity, theme.motion.base]);

  // Stays below the hooks, so their order is the same whether the list is empty or not.
  if (groups.length === 0) return null;
  const names = groups.map((g) => g.name);
  return (
    <Animated.View style={{ opacity }} pointerEvents={hidden ? 'none' : 'auto'}>
      <Pressable
        onPress={() => onPress(groups.map((g) => g.id))}
        accessibilityRole="button"
        accessibilityLabel={remainingAccessibilityLabel(names)}
        accessibilityHint="Ouvre la capture pour ces groupes"
        android_ripple={{ color: withOpacity(theme.colors.onSurface, 0.12) }}
        style={[
          styles.row,
          {
            backgroundColor: theme.colors.accentDim,
            borderRadius: theme.radius.md,
            paddingHorizontal: theme.spacing.md,
            gap: theme.spacing.sm,
            marginBottom: theme.spacing.lg,
          },
        ]}
      >
        <Icon name="capture" size={20} color={theme.colors.onAccent} />
        <Text variant="subhead" style={[styles.text, { color: theme.colors.onAccent }]}>
          {remainingLabel(names)}
        </Text>
        <Icon name="chevron" size={20} color={theme.colors.onAccent} />
      </Pressable>
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  row: { minHeight: hitTarget, flexDirection: 'row', alignItems: 'center' },
  text: { flex: 1 },
});
