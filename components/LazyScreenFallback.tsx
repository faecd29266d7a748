import type { ReactNode } from 'react';
import { View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useTheme } from '../theme';

/**
 * What a screen fetched as its own script shows until that script has arrived: the screen's background
 * and the placeholder of its own loading state, so that the page does not flash when the screen takes over.
 */
export function LazyScreenFallback({ children }: { children?: ReactNode }) {
  const theme = useTheme();
  return (
    <SafeAreaView style={{ flex: 1, backgroundColor: theme.colors.background }}>
      <View role="main" style={{ flex: 1, padding: theme.spacing.lg }}>
        {children}
      </View>
    </SafeAreaView>
  );
}
