import { View as NativeView, type ViewProps as NativeViewProps } from 'react-native';

import { useTheme, type ColorRole } from '../theme';

export type ViewProps = NativeViewProps & {
  /** Palette role used as the background. */
  surface?: ColorRole;
};

/** A box that can take one of the palette's colours as its background. */
export function View({ surface, style, ...rest }: ViewProps) {
  const theme = useTheme();
  return (
    <NativeView {...rest} style={[surface ? { backgroundColor: theme.colors[surface] } : null, style]} />
  );
}
