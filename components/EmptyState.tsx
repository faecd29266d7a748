import type { ReactNode } from 'react';
import { StyleSheet, useWindowDimensions, View } from 'react-native';

import { typography } from '../theme';
import { Button } from './Button';
import { Text } from './Text';

export type EmptyStateProps = {
  icon?: ReactNode;
  title: string;
  subtitle?: string;
  action?: { label: string; onPress: () => void };
  /**
   * The title is the page's level-one heading: for a page drawn without the navigator, whose header
   * would otherwise name it.
   */
  pageHeading?: boolean;
};

// The level is read by the browser's accessibility tree; the native text props do not list it.
const LEVEL_ONE: Record<string, number> = { 'aria-level': 1 };

/** Widest line of the texts and the action: 20 times the subhead size, following the system font scale. */
export function emptyStateMaxWidth(windowWidth: number, fontScale: number): number {
  return Math.min(windowWidth - 48, 20 * typography.subhead.fontSize * fontScale);
}

/** What a list shows when it has nothing to show: an icon, a title, an explanation and an action. */
export function EmptyState({ icon, title, subtitle, action, pageHeading = false }: EmptyStateProps) {
  const { width, fontScale } = useWindowDimensions();
  const maxWidth = emptyStateMaxWidth(width, fontScale);
  return (
    <View style={styles.root}>
      {icon ? <View style={styles.icon}>{icon}</View> : null}
      <Text
        variant="title3"
        accessibilityRole="header"
        {...(pageHeading ? LEVEL_ONE : null)}
        style={[styles.centred, { maxWidth }]}
      >
        {title}
      </Text>
      {subtitle ? (
        <Text variant="subhead" tone="secondary" style={[styles.centred, styles.subtitle, { maxWidth }]}>
          {subtitle}
        </Text>
      ) : null}
      {action ? (
        <View style={[styles.action, { maxWidth }]}>
          <Button label={action.label} onPress={action.onPress} variant="primary" fullWidth={false} />
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  root: { alignItems: 'center', paddingVertical: 48, paddingHorizontal: 24 },
  icon: { marginBottom: 16 },
  centred: { textAlign: 'center' },
  subtitle: { marginTop: 8 },
  action: { marginTop: 24 },
});
