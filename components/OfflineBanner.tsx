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
 * reach the backend is not taken for one that silently did nothing. It takes no touches.
 */
export function OfflineBanner() {
  const online = useOnline();
  const theme = useTheme();
  const insets = useSafeAreaInsets();
  if (online) return null;
  return (
    <View pointerEvents="none" style={[styles.root, { top: insets.top + theme.spacing.xs }]}>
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
  root: { position: 'absolute', left: 16, right: 16, alignItems: 'center' },
  pill: {
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: 999,
    borderWidth: StyleSheet.hairlineWidth,
  },
});
