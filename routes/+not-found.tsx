import { Stack, useRouter } from 'expo-router';
import { StyleSheet, View } from 'react-native';

import { EmptyState } from '../components/EmptyState';
import { Icon } from '../components/Icon';
import { useTheme } from '../theme';

/** The screen of every address that matches no route. */
export default function NotFoundScreen() {
  const theme = useTheme();
  const router = useRouter();
  return (
    <View style={[styles.root, { backgroundColor: theme.colors.background }]}>
      <Stack.Screen options={{ title: 'Page introuvable' }} />
      <EmptyState
        icon={<Icon name="help" size={40} color={theme.colors.onSurfaceMuted} />}
        title="Cette page n'existe pas"
        subtitle="Le lien est peut-être périmé, ou l'écran a changé de place."
        action={{ label: "Revenir à l'accueil", onPress: () => router.replace('/(tabs)') }}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
