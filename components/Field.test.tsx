/*
 * Checks the field's look first through fieldStyle, a pure function of theme and state, then
 * through a rendered Field, where focus events, the error and the disabled flag produce that
 * state. The rendered tests also cover which caller props win over the component's own and how the
 * error reaches screen readers.
 */
import { fireEvent, render, screen, within } from '@testing-library/react-native';
import { Platform, StyleSheet } from 'react-native';

import { buildTheme } from '../theme';
import { Field, fieldStyle } from './Field';

/**
 * Rendered fields are compared with this theme too, so useTheme has to resolve to the light one
 * without a provider.
 */
const theme = buildTheme('light');
const { colors } = theme;

describe('fieldStyle', () => {
  // Focus and error both thicken the line to 2, but the error is tested first for the colour:
  // focused and invalid together give danger, not accent. Disabling changes the background and
  // text colours and leaves the line alone.
  it.each([
    // [state, line width, line colour, background, text colour]
    [{}, 1, colors.outline, colors.surfaceVariant, colors.onSurface],
    [{ focused: true }, 2, colors.accent, colors.surfaceVariant, colors.onSurface],
    [{ invalid: true }, 2, colors.danger, colors.surfaceVariant, colors.onSurface],
    [{ focused: true, invalid: true }, 2, colors.danger, colors.surfaceVariant, colors.onSurface],
    [{ disabled: true }, 1, colors.outline, colors.surface, colors.onSurfaceMuted],
  ])('%j: line %d %s, background %s, text %s', (state, width, line, background, text) => {
    expect(fieldStyle(theme, state)).toMatchObject({
      borderBottomWidth: width,
      borderBottomColor: line,
      backgroundColor: background,
      color: text,
    });
  });

  it('rounds only the top corners and is at least one touch target high', () => {
    // The height comes from the theme's touch target and the font size from its body type; the
    // radii and paddings are fixed in fieldStyle.
    expect(fieldStyle(theme, {})).toMatchObject({
      minHeight: 48,
      borderTopLeftRadius: 4,
      borderTopRightRadius: 4,
      borderBottomLeftRadius: 0,
      borderBottomRightRadius: 0,
      paddingHorizontal: 16,
      paddingTop: 12,
      paddingBottom: 8,
      fontSize: 17,
    });
  });

  it('in the browser shows focus by its bottom line alone, without the browser’s focus ring', () => {
    expect(fieldStyle(theme, { focused: true }).outlineWidth).toBeUndefined();
    // fieldStyle reads the platform on each call, so replacing it after the import is enough to
    // switch to the browser branch.
    jest.replaceProperty(Platform, 'OS', 'web');
    expect(fieldStyle(theme, { focused: true })).toMatchObject({
      outlineStyle: 'solid',
      outlineWidth: 0,
      borderBottomWidth: 2,
    });
  });
});

/**
 * Queries again on each call so that it reads the style of the latest render, with the array of
 * styles merged into one object.
 */
const inputStyle = () => StyleSheet.flatten(screen.getByTestId('field').props.style);

describe('Field', () => {
  it('with an error shows a 2-thick danger line without focus and announces the error politely', () => {
    const view = render(<Field testID="field" accessibilityLabel="Pseudo" />);
    // The polite region is there, empty, before the error: screen readers read changes inside it.
    const region = () => screen.getByTestId('field-error');
    expect(region().props.accessibilityLiveRegion).toBe('polite');
    // The pattern matches any text of at least one character, so null means the region is still
    // empty.
    expect(screen.queryByText(/./)).toBeNull();
    view.rerender(<Field testID="field" accessibilityLabel="Pseudo" error="Ce pseudo est déjà pris." />);
    expect(inputStyle()).toMatchObject({ borderBottomWidth: 2, borderBottomColor: colors.danger });
    // Searching within the region proves that the message appears inside the live region and not
    // merely beside it.
    const error = within(region()).getByText('Ce pseudo est déjà pris.');
    expect(StyleSheet.flatten(error.props.style)).toMatchObject({ fontSize: 13, color: colors.danger });
  });

  it('follows focus and still runs the caller’s focus and blur handlers', () => {
    const onFocus = jest.fn();
    const onBlur = jest.fn();
    render(<Field testID="field" accessibilityLabel="E-mail" onFocus={onFocus} onBlur={onBlur} />);
    expect(inputStyle()).toMatchObject({ borderBottomWidth: 1, borderBottomColor: colors.outline });
    // The field sets its own focus state before passing the event on, so a caller's handler adds
    // to the styling instead of replacing it.
    fireEvent(screen.getByTestId('field'), 'focus', { nativeEvent: {} });
    expect(onFocus).toHaveBeenCalledTimes(1);
    expect(inputStyle()).toMatchObject({ borderBottomWidth: 2, borderBottomColor: colors.accent });
    fireEvent(screen.getByTestId('field'), 'blur', { nativeEvent: {} });
    expect(onBlur).toHaveBeenCalledTimes(1);
    expect(inputStyle()).toMatchObject({ borderBottomWidth: 1 });
  });

  it('cannot be edited while disabled, even when the caller says editable, and says so', () => {
    // The input is editable only when it is not disabled and editable is not false, so disabled
    // wins over the true passed here.
    render(<Field testID="field" accessibilityLabel="Code" disabled editable />);
    const input = screen.getByTestId('field');
    expect(input.props.editable).toBe(false);
    expect(input).toBeDisabled();
    expect(inputStyle()).toMatchObject({ backgroundColor: colors.surface, color: colors.onSurfaceMuted });
  });

  it('scales with the font size and uses the theme for placeholder and selection', () => {
    // Font scaling is set after the caller's props are spread, so the false passed here has no
    // effect. The placeholder and selection colours come before the spread and act as defaults.
    render(<Field testID="field" accessibilityLabel="Nom" allowFontScaling={false} placeholder="Ton nom" />);
    const input = screen.getByTestId('field');
    expect(input.props.allowFontScaling).toBe(true);
    expect(input.props.placeholderTextColor).toBe(colors.onSurfaceMuted);
    expect(input.props.selectionColor).toBe(colors.accent);
  });
});
