import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { darkTheme } from '../theme';

/** What the camera page shows while the camera is not ready to be asked for yet. */
export function CameraLoading() {
  return (
    <View role="main" style={[styles.fill, { backgroundColor: darkTheme.colors.background }]}>
      <ActivityIndicator color={darkTheme.colors.onSurface} accessibilityLabel="Chargement" />
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
