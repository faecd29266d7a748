import type { ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { hitTarget } from '../theme';
import { IconButton, IconButtonBox } from './IconButton';
import { Text } from './Text';

type Props = {
  onBack: () => void;
  /** One centred line; ignored when `center` is given. */
  title?: string;
  /** Content in place of the title: a centred row that wraps. */
  center?: ReactNode;
  /** Content at the right; an empty box of the back button's size holds its place otherwise. */
  right?: ReactNode;
  style?: StyleProp<ViewStyle>;
};

/** The header of a pushed screen: back button, title, optional action. */
export function ScreenHeader({ onBack, title, center, right, style }: Props) {
  return (
    <View style={[styles.row, style]}>
      <IconButton name="back" accessibilityLabel="Retour" onPress={onBack} testID="screen-header-back" />
      {center ? (
        <View style={styles.center}>{center}</View>
      ) : (
        <Text variant="headline" numberOfLines={1} accessibilityRole="header" style={styles.title}>
          {title}
        </Text>
      )}
      {right ?? <IconButtonBox testID="screen-header-placeholder" />}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', minHeight: hitTarget },
  center: { flex: 1, flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'center', alignItems: 'center' },
  title: { flex: 1, textAlign: 'center' },
});
