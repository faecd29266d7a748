import { Stack, useRouter } from 'expo-router';
import { StyleSheet } from 'react-native';

import { EmptyState } from '../EmptyState';
import { Icon } from '../Icon';
import { ScreenFrame } from '../ScreenFrame';
import { useTheme } from '../../theme';

const TITLE = 'Page introuvable';

/** The screen of every address that matches no route. */
export function NotFoundScreen() {
  const theme = useTheme();
  const router = useRouter();
  return (
    <ScreenFrame title={TITLE} scroll={false} contentStyle={styles.centre}>
      <Stack.Screen options={{ title: TITLE }} />
      <EmptyState
        icon={<Icon name="help" size={40} color={theme.colors.onSurfaceMuted} />}
        title="Cette page n'existe pas"
        subtitle="Le lien est peut-être périmé, ou l'écran a changé de place."
        action={{ label: "Revenir à l'accueil", onPress: () => router.replace('/(tabs)') }}
      />
    </ScreenFrame>
  );
}

const styles = StyleSheet.create({
  centre: { alignItems: 'center', justifyContent: 'center' },
});
