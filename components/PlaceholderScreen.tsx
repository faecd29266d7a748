import { useRouter } from 'expo-router';
import type { ReactNode } from 'react';
import { StyleSheet } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useTheme } from '../theme';
import { ScreenHeader } from './ScreenHeader';
import { Text } from './Text';
import { TopBar } from './TopBar';

type Props = { title: string; tab?: boolean; children?: ReactNode };

/** A screen that only names itself: the frame of a screen whose content comes later. */
export function PlaceholderScreen({ title, tab = false, children }: Props) {
  const theme = useTheme();
  const router = useRouter();
  const back = () => (router.canGoBack() ? router.back() : router.replace('/(tabs)'));
  return (
    <SafeAreaView
      edges={tab ? ['top'] : ['top', 'bottom']}
      style={[styles.root, { backgroundColor: theme.colors.background }]}
    >
      {tab ? <TopBar title={title} /> : <ScreenHeader title={title} onBack={back} />}
      {children ?? (
        <Text tone="muted" style={styles.body}>
          Bientôt ici.
        </Text>
      )}
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  body: { paddingHorizontal: 16 },
});
