/*
 * Checks the look and accessibility of the small shared controls. Each test renders a control,
 * finds it by role, text or test id, and compares its flattened style with the light theme or with
 * fixed sizes. Colours are read from `buildTheme`, so changing a palette value does not break
 * these tests, while giving a control another role does. Sizes are mostly written as numbers, so a
 * change to one of them must be made here too.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import * as Font from 'expo-font';
import { StyleSheet } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { buildTheme, tabBarClearance } from '../theme';
import { Fab } from './Fab';
import { IconButton, IconButtonBox } from './IconButton';
import { SettingsList } from './SettingsList';
import { Text } from './Text';
import { TopBar } from './TopBar';
import { View } from './View';
import { Wordmark } from './Wordmark';
import { IconFont } from './Icon';

// Icons draw their glyph at once when the icon font is already loaded.
beforeAll(() => Font.loadAsync(IconFont.font));

const light = buildTheme('light');
/**
 * A style may be a nested array. Flattening merges it with later entries winning, as on screen,
 * and a missing style becomes an empty object so that its fields can be read.
 */
const flat = (el: { props: { style?: unknown } }): Record<string, unknown> =>
  StyleSheet.flatten(el.props.style as never) ?? {};

describe('Text', () => {
  // `as const` keeps each tone as a literal, which lets it be passed to the `tone` prop.
  it.each([
    ['default', light.colors.onSurface],
    ['secondary', light.colors.onSurfaceVariant],
    ['muted', light.colors.onSurfaceMuted],
    ['accent', light.colors.accent],
    ['danger', light.colors.danger],
    ['inverse', light.colors.onPrimary],
  ] as const)('tone %s is drawn in %s', (tone, color) => {
    render(<Text tone={tone}>Bonjour</Text>);
    expect(flat(screen.getByText('Bonjour')).color).toBe(color);
  });

  it('always scales with the font size and applies the caller’s style last', () => {
    // The caller asks for no scaling and is overruled, but its style wins: `fontSize` becomes 40
    // while the variant's line height of 28 and weight of 600 remain.
    render(
      <Text variant="title2" allowFontScaling={false} style={{ fontSize: 40 }}>
        Titre
      </Text>,
    );
    const text = screen.getByText('Titre');
    expect(text.props.allowFontScaling).toBe(true);
    expect(flat(text)).toMatchObject({ fontSize: 40, lineHeight: 28, fontWeight: '600' });
  });
});

describe('View', () => {
  it('takes a palette role as background', () => {
    render(<View testID="box" surface="surfaceRaised" style={{ padding: 4 }} />);
    // `toMatchObject` ignores other style fields; the padding shows that the caller's style is
    // merged with the background rather than replaced by it.
    expect(flat(screen.getByTestId('box'))).toMatchObject({
      backgroundColor: light.colors.surfaceRaised,
      padding: 4,
    });
  });
});

describe('Wordmark', () => {
  it('is "Kadrel." in the brand font, fixed size, read as the header "Kadrel"', () => {
    render(<Wordmark size={50} />);
    // The accessible name has no full stop, while the drawn text checked next does.
    const mark = screen.getByRole('header', { name: 'Kadrel' });
    expect(mark).toHaveTextContent('Kadrel.');
    expect(mark.props.allowFontScaling).toBe(false);
    // Spacing and line height are expected for this size: at 50, the line height of 55 is 1.1
    // times the font size.
    expect(flat(mark)).toMatchObject({
      fontFamily: 'Archivo-ExpandedBold',
      fontSize: 50,
      letterSpacing: -1,
      lineHeight: 55,
      color: light.colors.onSurface,
    });
  });

  it('defaults to size 34', () => {
    render(<Wordmark />);
    expect(flat(screen.getByRole('header', { name: 'Kadrel' })).fontSize).toBe(34);
  });
});

describe('SettingsList', () => {
  // Five children are given but two are empty, leaving three rows and so two dividers. Counting
  // the empty ones would give four.
  it('draws a divider between two rows only, skipping missing rows', () => {
    render(
      <SettingsList>
        <Text>Compte</Text>
        {null}
        <Text>Aide</Text>
        {false}
        <Text>Confidentialité</Text>
      </SettingsList>,
    );
    expect(screen.getAllByTestId('settings-divider')).toHaveLength(2);
    expect(flat(screen.getAllByTestId('settings-divider')[0]).backgroundColor).toBe(
      light.colors.outlineVariant,
    );
  });

  it('has no divider for a single row', () => {
    render(
      <SettingsList>
        <Text>Seule</Text>
      </SettingsList>,
    );
    // `queryByTestId` returns null when nothing matches, where `getByTestId` would throw.
    expect(screen.queryByTestId('settings-divider')).toBeNull();
  });
});

describe('IconButton', () => {
  it('is a round 48 target with its French label', () => {
    const onPress = jest.fn();
    render(
      <IconButton name="more" accessibilityLabel="Plus d’options" onPress={onPress} pressedOpacity={0.2} />,
    );
    const button = screen.getByRole('button', { name: 'Plus d’options' });
    // A radius of 24 is half of the 48 side, which makes the square a circle.
    expect(flat(button)).toMatchObject({ width: 48, height: 48, borderRadius: 24 });
    // The button is at rest here, so the `pressedOpacity` it was given must not appear in its
    // style yet.
    expect(flat(button).opacity).toBeUndefined();
    fireEvent.press(button);
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  it('box defaults to one touch target', () => {
    render(<IconButtonBox testID="box" />);
    expect(flat(screen.getByTestId('box'))).toMatchObject({ width: 48, height: 48 });
  });
});

describe('TopBar', () => {
  it('is a title1 header', () => {
    render(<TopBar title="Aujourd’hui" />);
    // Finding it by the `header` role checks the accessibility role together with the size.
    expect(flat(screen.getByRole('header', { name: 'Aujourd’hui' }))).toMatchObject({ fontSize: 28 });
  });
});

describe('Fab', () => {
  it('sits above the tab bar and the bottom safe area, labelled by its text', () => {
    const onPress = jest.fn();
    // The initial metrics supply the insets at once, since no native side measures the screen in a
    // test. The bottom inset of 34 is the one used in the expected position.
    render(
      <SafeAreaProvider
        initialMetrics={{
          frame: { x: 0, y: 0, width: 390, height: 844 },
          insets: { top: 47, bottom: 34, left: 0, right: 0 },
        }}
      >
        <Fab icon="add" label="Créer" onPress={onPress} accessibilityHint="Crée un groupe" />
      </SafeAreaProvider>,
    );
    const fab = screen.getByRole('button', { name: 'Créer' });
    // The two distances add up: the 34 of the safe area, then the tab bar's clearance taken from
    // the theme, so a change of that clearance needs no edit here.
    expect(flat(fab)).toMatchObject({
      position: 'absolute',
      right: 16,
      bottom: 34 + tabBarClearance,
      height: 56,
      borderRadius: 16,
      paddingHorizontal: 24,
      backgroundColor: light.colors.primary,
    });
    expect(fab.props.accessibilityHint).toBe('Crée un groupe');
    fireEvent.press(fab);
    expect(onPress).toHaveBeenCalledTimes(1);
  });
});
