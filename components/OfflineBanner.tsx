import { onlineManager } from '@tanstack/react-query';
import { useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useTheme } from '../theme';
import { Text } from './Text';

export const OFFLINE_TEXT = "Hors connexion : rien ne part pour l'instant.";

const subscribe = (listener: () => void) => onlineManager.subscribe(listener);
const isOnline = () => onlineManager.isOnline();

/** Whether the device has a connection, as the query cache follows it. */
export function useOnline(): boolean {
  return useSyncExternalStore(subscribe, isOnline, isOnline);
}

/**
 * A quiet line at the top of every screen while the device is offline, so that a tap that cannot
 * reach the backend is not taken for one that silently did nothing. It takes its own room above the
 * screens (they move down while it shows) rather than floating over their titles, and takes no
 * touches. Mounted above the screen stack, it covers the window's top inset itself: the screens'
 * safe areas then start below it.
 */
export function OfflineBanner() {
  const online = useOnline();
  const theme = useTheme();
  const insets = useSafeAreaInsets();
  if (online) return null;
  return (
    <View
      pointerEvents="none"
      style={[
        styles.root,
        {
          backgroundColor: theme.colors.background,
          paddingTop: insets.top + theme.spacing.xs,
          paddingBottom: theme.spacing.xs,
        },
      ]}
    >
      <View
        role="status"
        accessibilityLiveRegion="polite"
        testID="offline-banner"
        style={[
          styles.pill,
          {
            backgroundColor: theme.colors.surfaceVariant,
            borderColor: theme.colors.outline,
            paddingHorizontal: theme.spacing.md,
            paddingVertical: theme.spacing.xs,
          },
        ]}
      >
        <Text variant="footnote" style={{ color: theme.colors.onSurface }}>
          {OFFLINE_TEXT}
        </Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { paddingHorizontal: 16, alignItems: 'center' },
  pill: {
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: 999,
    borderWidth: StyleSheet.hairlineWidth,
  },
});
