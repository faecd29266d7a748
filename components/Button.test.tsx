/*
 * Covers what the button shows and announces while loading, when it reacts to a press, and how
 * many lines its label may take. Buttons are looked up by accessible name, which stays the label
 * even when a spinner or the loading text is drawn in its place.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { Button, labelLines } from './Button';

describe('Button', () => {
  it('while loading without a loading label shows only a spinner, keeps its label and cannot be pressed', () => {
    const onPress = jest.fn();
    render(<Button label="Publier" onPress={onPress} loading />);
    const button = screen.getByRole('button', { name: 'Publier' });
    expect(screen.getByTestId('button-spinner')).toBeTruthy();
    // The label survives only as the accessibility label here; no text is drawn beside the
    // spinner.
    expect(screen.queryByText('Publier')).toBeNull();
    expect(button).toBeDisabled();
    expect(button).toBeBusy();
    fireEvent.press(button);
    expect(onPress).not.toHaveBeenCalled();
  });

  it('while loading with a loading label shows that text instead of the spinner', () => {
    render(<Button label="Publier" loading loadingLabel="Publication…" />);
    expect(screen.getByText('Publication…')).toBeTruthy();
    expect(screen.queryByTestId('button-spinner')).toBeNull();
    expect(screen.getByRole('button', { name: 'Publier' })).toBeTruthy();
  });

  it.each([
    ['disabled', { disabled: true }, 0.38, false],
    ['loading', { loading: true }, 0.38, false],
    ['enabled', {}, 1, true],
  ])('%s: opacity %d, reacts: %s', (_, props, opacity, reacts) => {
    const onPress = jest.fn();
    render(<Button label="Envoyer" onPress={onPress} {...props} />);
    const button = screen.getByRole('button', { name: 'Envoyer' });
    // The button's style is an array with the caller's style last, so it is flattened to get the
    // value that wins.
    expect(StyleSheet.flatten(button.props.style).opacity).toBe(opacity);
    fireEvent.press(button);
    expect(onPress).toHaveBeenCalledTimes(reacts ? 1 : 0);
  });

  it('is at least one touch target high and passes its hint on', () => {
    render(<Button label="Continuer" accessibilityHint="Passe à l’étape suivante" />);
    const button = screen.getByRole('button', { name: 'Continuer' });
    expect(StyleSheet.flatten(button.props.style).minHeight).toBeGreaterThanOrEqual(48);
    expect(button.props.accessibilityHint).toBe('Passe à l’étape suivante');
  });
});

describe('labelLines', () => {
  // Two lines need both a font scale of at most 1 and a window of at least 320. A width of exactly
  // 320 still gives 2, while 195 falls below it and 1.3 exceeds the scale, so both lift the limit;
  // `undefined` means no limit.
  test.each<[string, number, number, number | undefined]>([
    ['a phone at the usual text size: two lines', 390, 1, 2],
    ['a small phone at the usual text size', 320, 1, 2],
    ['a larger system text size: as many as needed', 390, 1.3, undefined],
    ['200 % text size', 390, 2, undefined],
    ['a browser zoomed to 200 % (half the width)', 195, 1, undefined],
  ])('%s', (_name, width, fontScale, lines) => {
    expect(labelLines(width, fontScale)).toBe(lines);
  });
});
