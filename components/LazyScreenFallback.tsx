import type { ReactNode } from 'react';
import { View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useTheme } from '../theme';
import { EmptyState } from './EmptyState';
import { Icon } from './Icon';
import type { LoadFailedProps } from './lazyComponent.web';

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

/** What a screen shows in place of its script when that could not be downloaded (offline). */
export function ScreenLoadFailed({ retry }: LoadFailedProps) {
  const theme = useTheme();
  return (
    <LazyScreenFallback>
      <View style={{ flex: 1, justifyContent: 'center' }} testID="screen-load-failed">
        <EmptyState
          icon={<Icon name="notification" size={40} color={theme.colors.onSurfaceMuted} />}
          title="Impossible d'ouvrir cet écran"
          subtitle="Vérifie ta connexion, puis réessaie."
          action={{ label: 'Réessayer', onPress: retry }}
        />
      </View>
    </LazyScreenFallback>
  );
}
