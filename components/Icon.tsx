import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ComponentProps } from 'react';
import type { ColorValue, StyleProp, TextStyle } from 'react-native';

import { useTheme } from '../theme';

/** A glyph name of the Material Icons font. */
export type MaterialGlyph = ComponentProps<typeof MaterialIcons>['name'];

type IconEntry = { glyph: MaterialGlyph; filled?: MaterialGlyph };

/** Every icon of the app, by key: the outline glyph and, for some, a filled form. */
export const iconGlyphs = {
  today: { glyph: 'today', filled: 'today' },
  circles: { glyph: 'grid-view', filled: 'grid-view' },
  account: { glyph: 'account-circle', filled: 'account-circle' },
  capture: { glyph: 'photo-camera' },
  gallery: { glyph: 'photo-library' },
  close: { glyph: 'close' },
  back: { glyph: 'arrow-back' },
  settings: { glyph: 'settings' },
  more: { glyph: 'more-horiz' },
  comment: { glyph: 'chat-bubble-outline' },
  share: { glyph: 'share' },
  add: { glyph: 'add' },
  join: { glyph: 'group-add' },
  check: { glyph: 'check' },
  delete: { glyph: 'delete-outline' },
  block: { glyph: 'block' },
  report: { glyph: 'flag' },
  chevron: { glyph: 'chevron-right' },
  help: { glyph: 'help-outline' },
  notification: { glyph: 'notifications-none' },
  privacy: { glyph: 'lock-outline' },
  document: { glyph: 'description' },
  recap: { glyph: 'auto-awesome-motion' },
  streak: { glyph: 'local-fire-department' },
  members: { glyph: 'people-outline' },
  flip: { glyph: 'flip-camera-ios' },
  trophy: { glyph: 'emoji-events' },
  sunrise: { glyph: 'wb-twilight' },
  palette: { glyph: 'palette' },
  'reaction-love': { glyph: 'favorite-border', filled: 'favorite' },
  'reaction-spark': { glyph: 'auto-awesome', filled: 'auto-awesome' },
  'reaction-smile': { glyph: 'sentiment-satisfied-alt', filled: 'sentiment-satisfied' },
} as const satisfies Record<string, IconEntry>;

/** The key of an icon of the app. */
export type IconName = keyof typeof iconGlyphs;

/** The glyph drawn for a key: the filled form when asked for and listed, else the outline. */
export function glyphFor(name: IconName, filled = false): MaterialGlyph {
  const entry: IconEntry = iconGlyphs[name];
  return filled && entry.filled ? entry.filled : entry.glyph;
}

export type IconProps = {
  name: IconName;
  /** Side in points, 24 by default. */
  size?: number;
  /** Colour, the theme's `onSurface` by default. */
  color?: ColorValue;
  filled?: boolean;
  style?: StyleProp<TextStyle>;
  testID?: string;
};

/** A Material icon by key. It is decoration: the control around it carries the label. */
export function Icon({ name, size = 24, color, filled = false, style, testID }: IconProps) {
  const theme = useTheme();
  return (
    <MaterialIcons
      name={glyphFor(name, filled)}
      size={size}
      color={color ?? theme.colors.onSurface}
      style={style}
      testID={testID}
      allowFontScaling={false}
      accessible={false}
      accessibilityElementsHidden
      importantForAccessibility="no"
      // The browser reads the glyph's private-use character otherwise, before the control's own name.
      aria-hidden
    />
  );
}
