import { useRouter } from 'expo-router';
import type { ReactNode } from 'react';
import { StyleSheet } from 'react-native';

import { ScreenFrame } from './ScreenFrame';
import { ScreenHeader } from './ScreenHeader';
import { Text } from './Text';
import { TopBar } from './TopBar';

type Props = { title: string; tab?: boolean; children?: ReactNode };

/** A screen that only names itself: the frame of a screen whose content comes later. */
export function PlaceholderScreen({ title, tab = false, children }: Props) {
  const router = useRouter();
  // A screen opened directly has no history to go back to, so the tabs replace it; with replace,
  // going back from there does not return here.
  const back = () => (router.canGoBack() ? router.back() : router.replace('/(tabs)'));
  return (
    <ScreenFrame
      title={title}
      scroll={false}
      edges={tab ? ['top'] : ['top', 'bottom']}
      header={tab ? <TopBar title={title} /> : <ScreenHeader title={title} onBack={back} />}
    >
      {children ?? (
        <Text tone="muted" style={styles.body}>
          Bientôt ici.
        </Text>
      )}
    </ScreenFrame>
  );
}

const styles = StyleSheet.create({
  body: { paddingHorizontal: 16 },
});
