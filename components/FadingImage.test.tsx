/*
 * Drives FadingImage by firing load and error events on its inner image, since nothing is really
 * loaded here. Opacity is then read from the flattened style, or the animation is observed through
 * a spy on Animated.timing. The reduced-motion hook is mocked so that each test chooses between
 * the timed fade and the immediate jump to full opacity.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Animated, StyleSheet } from 'react-native';

import { buildTheme } from '../theme';
import { FadingImage } from './FadingImage';
import { useReduceMotion } from './useReduceMotion';

// Jest hoists this call above the imports, so the component and this file both receive the mocked
// hook.
jest.mock('./useReduceMotion', () => ({ useReduceMotion: jest.fn(() => false) }));
const reduceMotion = jest.mocked(useReduceMotion);

const light = buildTheme('light');
const flat = (el: { props: { style?: unknown } }): Record<string, unknown> =>
  StyleSheet.flatten(el.props.style as never) ?? {};
/**
 * The inner image carries the box's testID with an "-image" suffix. Hidden elements are included
 * so that it is found even when it is hidden from screen readers.
 */
const image = () => screen.getByTestId('photo-image', { includeHiddenElements: true });

// A return value set by one test would otherwise carry over, so motion is turned back on before
// each.
beforeEach(() => {
  jest.useFakeTimers();
  reduceMotion.mockReturnValue(false);
});
afterEach(() => jest.useRealTimers());

describe('FadingImage', () => {
  it('shows its placeholder and keeps it when the address fails to load', () => {
    render(<FadingImage testID="photo" source={{ uri: 'https://example.invalid/missing.jpg' }} />);
    expect(flat(screen.getByTestId('photo'))).toMatchObject({
      backgroundColor: light.colors.surfaceVariant,
      overflow: 'hidden',
    });
    expect(flat(image()).opacity).toBe(0);
    // The spy still calls the real function, so the fade runs on the fake clock; 300 ms is enough
    // to pass its 200 ms.
    const timing = jest.spyOn(Animated, 'timing');
    fireEvent(image(), 'error', { nativeEvent: { error: 'not found' } });
    act(() => jest.advanceTimersByTime(300));
    // The failed image still takes its place (an empty layer), over the placeholder.
    expect(timing).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('photo')).toBeTruthy();
    expect(flat(screen.getByTestId('photo')).backgroundColor).toBe(light.colors.surfaceVariant);
  });

  it('fades the image in over 200 ms on the native driver once loaded', () => {
    const timing = jest.spyOn(Animated, 'timing');
    render(<FadingImage testID="photo" source={{ uri: 'file:///a.jpg' }} />);
    expect(timing).not.toHaveBeenCalled();
    fireEvent(image(), 'load', { nativeEvent: {} });
    expect(timing).toHaveBeenCalledTimes(1);
    // The second argument of the first call is the animation's configuration.
    expect(timing.mock.calls[0][1]).toMatchObject({ toValue: 1, duration: 200, useNativeDriver: true });
  });

  it('shows the image at once with reduced motion', () => {
    reduceMotion.mockReturnValue(true);
    render(<FadingImage testID="photo" source={{ uri: 'file:///a.jpg' }} />);
    fireEvent(image(), 'load', { nativeEvent: {} });
    expect(flat(image()).opacity).toBe(1);
  });

  it('starts transparent again for a new address', () => {
    // With reduced motion the load event sets opacity to 1 directly, with no timer to advance. The
    // return to 0 after the rerender can then only come from the effect keyed on the address.
    reduceMotion.mockReturnValue(true);
    const { rerender } = render(<FadingImage testID="photo" source={{ uri: 'file:///a.jpg' }} />);
    fireEvent(image(), 'load', { nativeEvent: {} });
    rerender(<FadingImage testID="photo" source={{ uri: 'file:///b.jpg' }} />);
    expect(flat(image()).opacity).toBe(0);
  });

  it('is one image element for screen readers when labelled, and none otherwise', () => {
    const { rerender } = render(
      <FadingImage testID="photo" source={{ uri: 'file:///a.jpg' }} accessibilityLabel="Photo de Léa" />,
    );
    // The box takes the image role from its label; a count of one proves that the inner image does
    // not add a second element for screen readers.
    expect(screen.getAllByRole('image')).toHaveLength(1);
    expect(screen.getByRole('image', { name: 'Photo de Léa' })).toBe(screen.getByTestId('photo'));
    expect(image().props.accessibilityIgnoresInvertColors).toBe(true);
    rerender(<FadingImage testID="photo" source={{ uri: 'file:///a.jpg' }} />);
    expect(screen.queryAllByRole('image')).toHaveLength(0);
  });

  it('uses the resize mode asked for, "cover" by default', () => {
    const { rerender } = render(<FadingImage testID="photo" source={{ uri: 'file:///a.jpg' }} />);
    // A phone draws photos with expo-image (its "contentFit"), the browser with a plain image.
    const fit = () => image().props.contentFit ?? image().props.resizeMode;
    expect(fit()).toBe('cover');
    rerender(<FadingImage testID="photo" source={{ uri: 'file:///a.jpg' }} resizeMode="contain" />);
    expect(fit()).toBe('contain');
  });
});
