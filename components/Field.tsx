import { useEffect, useState, type Ref } from 'react';
import {
  AccessibilityInfo,
  Platform,
  StyleSheet,
  TextInput,
  View,
  type NativeSyntheticEvent,
  type StyleProp,
  type TargetedEvent,
  type TextInputProps,
  type TextStyle,
  type ViewStyle,
} from 'react-native';

import { useTheme, type Theme } from '../theme';
import { Text } from './Text';

export type FieldState = { focused?: boolean; invalid?: boolean; disabled?: boolean };

/** The look of a text input in a given state; other inputs of the app reuse it. */
export function fieldStyle(
  theme: Theme,
  { focused = false, invalid = false, disabled = false }: FieldState,
): TextStyle {
  const { colors } = theme;
  return {
    ...theme.type.body,
    color: disabled ? colors.onSurfaceMuted : colors.onSurface,
    minHeight: theme.hitTarget,
    paddingHorizontal: 16,
    paddingTop: 12,
    paddingBottom: 8,
    backgroundColor: disabled ? colors.surface : colors.surfaceVariant,
    borderTopLeftRadius: 4,
    borderTopRightRadius: 4,
    borderBottomLeftRadius: 0,
    borderBottomRightRadius: 0,
    borderBottomWidth: focused || invalid ? 2 : 1,
    borderBottomColor: invalid ? colors.danger : focused ? colors.accent : colors.outline,
    // In the browser the bottom line shows focus; the browser's own focus ring would hide it. A solid
    // outline of width 0 draws nothing (the browser's "auto" ring ignores the width).
    ...(Platform.OS === 'web' ? { outlineStyle: 'solid', outlineWidth: 0 } : null),
  };
}

export type FieldProps = Omit<TextInputProps, 'style'> & {
  /** Shown under the input and announced; the input then takes its invalid look. */
  error?: string | null;
  disabled?: boolean;
  /** Applied to the input, after its own look. */
  inputStyle?: StyleProp<TextStyle>;
  /** Applied to the block that holds the input and its error line. */
  style?: StyleProp<ViewStyle>;
  /** Reaches the input itself, for a sheet that focuses it once risen. */
  ref?: Ref<TextInput>;
};

type FocusEvent = NativeSyntheticEvent<TargetedEvent>;

/** A themed text input with its error line. */
export function Field({
  error,
  disabled = false,
  inputStyle,
  style,
  onFocus,
  onBlur,
  editable,
  accessibilityState,
  testID,
  ...rest
}: FieldProps) {
  const theme = useTheme();
  const [focused, setFocused] = useState(false);
  const invalid = !!error;

  useEffect(() => {
    // Android and the web read the live region; iOS needs the announcement asked for.
    if (error && Platform.OS === 'ios') {
      AccessibilityInfo.announceForAccessibilityWithOptions(error, { queue: true });
    }
  }, [error]);

  return (
    <View style={style}>
      <TextInput
        placeholderTextColor={theme.colors.onSurfaceMuted}
        selectionColor={theme.colors.accent}
        cursorColor={theme.colors.accent}
        {...rest}
        testID={testID}
        allowFontScaling
        editable={!disabled && editable !== false}
        accessibilityState={{ ...accessibilityState, disabled }}
        onFocus={(e: FocusEvent) => {
          setFocused(true);
          onFocus?.(e);
        }}
        onBlur={(e: FocusEvent) => {
          setFocused(false);
          onBlur?.(e);
        }}
        style={[fieldStyle(theme, { focused, invalid, disabled }), inputStyle]}
      />
      {/* The polite region stays in place, empty without an error: screen readers read what changes
          inside a region already there, not a region that appears with its text. */}
      <View testID={testID ? `${testID}-error` : undefined} accessibilityLiveRegion="polite">
        {error ? (
          <Text variant="footnote" tone="danger" style={styles.error}>
            {error}
          </Text>
        ) : null}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  error: { marginTop: 4, paddingHorizontal: 16 },
});
