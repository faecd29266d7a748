/*
 * Renders EmptyState with its optional parts and then without them, and checks the width rule as a
 * plain function, so no window size has to be faked.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { EmptyState, emptyStateMaxWidth } from './EmptyState';

describe('EmptyState', () => {
  it('shows its texts and calls its action from a button labelled with it', () => {
    const onPress = jest.fn();
    render(
      <EmptyState
        icon={<Text>icône</Text>}
        title="Aucun groupe"
        subtitle="Crée un groupe ou rejoins-en un."
        action={{ label: 'Réessayer', onPress }}
      />,
    );
    expect(screen.getByText('icône')).toBeTruthy();
    expect(screen.getByText('Aucun groupe')).toBeTruthy();
    expect(screen.getByText('Crée un groupe ou rejoins-en un.')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Réessayer' }));
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  it('leaves out what it is not given', () => {
    render(<EmptyState title="Rien ici" />);
    expect(screen.getByText('Rien ici')).toBeTruthy();
    expect(screen.queryByRole('button')).toBeNull();
  });

  // The width is the smaller of the window less 48 and 20 subhead sizes times the font scale. At
  // 390 and scale 1, 300 is below 342; at scale 1.3 the text side grows to 390, so the window's
  // 342 wins.
  it.each([
    [390, 1, 300],
    [320, 1, 272],
    [390, 1.3, 342],
    [390, 2, 342],
  ])('on a window %d wide at font scale %d, lines are at most %d wide', (width, scale, expected) => {
    expect(emptyStateMaxWidth(width, scale)).toBeCloseTo(expected);
  });
});
