/*
 * Draws a title as a screen-reader heading in a padded row; the caller's `style` comes after the
 * row's own, so it can override the padding.
 */
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { Text } from './Text';

type Props = { title: string; style?: StyleProp<ViewStyle> };

/** The title row of a tab screen. */
export function TopBar({ title, style }: Props) {
  return (
    <View style={[styles.row, style]}>
      <Text variant="title1" accessibilityRole="header">
        {title}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingBottom: 16 },
});
