/*
 * Renders the header with and without right-hand and center content, and checks what takes each
 * place. The title stays centred because the back button and the box opposite it have equal
 * widths, so the first test compares the two.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import * as Font from 'expo-font';
import { StyleSheet } from 'react-native';

import { IconButton } from './IconButton';
import { ScreenHeader } from './ScreenHeader';
import { Text } from './Text';
import { IconFont } from './Icon';

// Icons draw their glyph at once when the icon font is already loaded.
beforeAll(() => Font.loadAsync(IconFont.font));

/**
 * Style props may be nested arrays; flattening merges them so that later entries win, as on
 * screen.
 */
const widthOf = (el: { props: { style?: unknown } }) =>
  StyleSheet.flatten(el.props.style as never) as { width?: number; height?: number };

describe('ScreenHeader', () => {
  it('without right content keeps its title centred with a box as wide as the back button', () => {
    const onBack = jest.fn();
    render(<ScreenHeader title="Réglages du groupe" onBack={onBack} />);
    const back = screen.getByRole('button', { name: 'Retour' });
    const placeholder = screen.getByTestId('screen-header-placeholder');
    expect(widthOf(placeholder).width).toBe(widthOf(back).width);
    // Pins the number as well: the comparison above would also hold if both widths were undefined.
    expect(widthOf(back).width).toBe(48);
    const title = screen.getByRole('header', { name: 'Réglages du groupe' });
    expect(StyleSheet.flatten(title.props.style)).toMatchObject({ flex: 1, textAlign: 'center' });
    expect(title.props.numberOfLines).toBe(1);
    fireEvent.press(back);
    expect(onBack).toHaveBeenCalledTimes(1);
  });

  it('puts the right content in place of the empty box', () => {
    render(
      <ScreenHeader
        title="Groupe"
        onBack={() => {}}
        right={<IconButton name="settings" accessibilityLabel="Réglages" onPress={() => {}} />}
      />,
    );
    // The empty box appears only when `right` is null or undefined, so an action must remove it
    // rather than sit beside it.
    expect(screen.queryByTestId('screen-header-placeholder')).toBeNull();
    expect(screen.getByRole('button', { name: 'Réglages' })).toBeTruthy();
  });

  it('draws the center content instead of the title', () => {
    render(<ScreenHeader title="Caché" onBack={() => {}} center={<Text>Mot du jour</Text>} />);
    expect(screen.getByText('Mot du jour')).toBeTruthy();
    expect(screen.queryByText('Caché')).toBeNull();
    // Center content replaces the title alone; the right side still needs its box to keep the
    // middle centred.
    expect(screen.getByTestId('screen-header-placeholder')).toBeTruthy();
  });
});
