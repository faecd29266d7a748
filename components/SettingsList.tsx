import { Children, Fragment, type ReactNode } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { useTheme } from '../theme';

type Props = { children?: ReactNode; style?: StyleProp<ViewStyle> };

/** A block of settings rows with a hairline between two rows. */
export function SettingsList({ children, style }: Props) {
  const theme = useTheme();
  const rows = Children.toArray(children);
  return (
    <View style={[{ backgroundColor: theme.colors.surface }, style]}>
      {rows.map((row, i) => (
        <Fragment key={i}>
          {i > 0 ? (
            <View
              testID="settings-divider"
              style={{ height: StyleSheet.hairlineWidth, backgroundColor: theme.colors.outlineVariant }}
            />
          ) : null}
          {row}
        </Fragment>
      ))}
    </View>
  );
}
