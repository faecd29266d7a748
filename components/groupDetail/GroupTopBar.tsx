import { StyleSheet, View, type LayoutChangeEvent } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { palettes, useTheme, withOpacity } from '../../theme';
import { IconButton, IconButtonBox } from '../IconButton';
import { Text } from '../Text';

/** Ink of everything drawn on a group's tint, in both schemes. */
export const INK = palettes.light.surface;

type Props = {
  tint: string;
  title: string;
  onClose: () => void;
  onSettings?: () => void;
  onHeight?: (height: number) => void;
};

/** The group's bar in its tint: close, name, settings. */
export function GroupTopBar({ tint, title, onClose, onSettings, onHeight }: Props) {
  const theme = useTheme();
  const insets = useSafeAreaInsets();
  const ripple = withOpacity(INK, 0.16);
  return (
    <View
      role="banner"
      onLayout={(e: LayoutChangeEvent) => onHeight?.(e.nativeEvent.layout.height)}
      style={[styles.bar, { backgroundColor: tint, paddingTop: insets.top }, theme.elevation(2)]}
    >
      <View style={styles.row}>
        <IconButton
          name="close"
          size={22}
          color={INK}
          rippleColor={ripple}
          accessibilityLabel="Fermer le groupe"
          onPress={onClose}
        />
        <Text
          variant="headline"
          numberOfLines={1}
          accessibilityRole="header"
          style={[styles.title, { color: INK }]}
        >
          {title}
        </Text>
        {onSettings ? (
          <IconButton
            name="settings"
            size={22}
            color={INK}
            rippleColor={ripple}
            accessibilityLabel="Réglages du groupe"
            onPress={onSettings}
            testID="group-settings"
          />
        ) : (
          <IconButtonBox />
        )}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { position: 'absolute', top: 0, left: 0, right: 0, zIndex: 2 },
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 4, minHeight: 56 },
  title: { flex: 1, textAlign: 'center' },
});
