/*
 * Renders the frame with and without its own scrolling and checks the landmark roles around the
 * header and the content, the number of scroll views and the safe-area edges handed down.
 */
import { render, screen } from '@testing-library/react-native';
import { ScrollView, Text } from 'react-native';

import { ScreenFrame } from './ScreenFrame';

// A plain View keeps `edges` as an ordinary prop, so the tests can read it back through the
// testID.
jest.mock('react-native-safe-area-context', () => {
  const { View } = jest.requireActual('react-native');
  return { SafeAreaView: View };
});

/**
 * Climbs from the text's parent until a node has a role; gives undefined when the root is reached
 * without one.
 */
const roleOf = (text: string) => {
  // The nearest ancestor that carries a landmark role.
  let node = screen.getByText(text).parent;
  while (node && !node.props.role) node = node.parent;
  return node?.props.role;
};

describe('ScreenFrame', () => {
  test('a form screen: its content scrolls inside the main landmark, the header stays above as banner', () => {
    render(
      <ScreenFrame title="Titre" header={<Text>Titre</Text>} testID="frame">
        <Text>Contenu</Text>
      </ScreenFrame>,
    );
    expect(roleOf('Titre')).toBe('banner');
    expect(roleOf('Contenu')).toBe('main');
    // Exactly one: a second scroll view would mean nested scrolling.
    expect(screen.UNSAFE_getAllByType(ScrollView)).toHaveLength(1);
    expect(screen.getByTestId('frame').props.edges).toEqual(['top', 'right', 'bottom', 'left']);
    expect(screen.UNSAFE_getByType(ScrollView).props.keyboardShouldPersistTaps).toBe('handled');
  });

  test('a screen with its own list: no scroll view of the frame, the chosen edges', () => {
    render(
      <ScreenFrame title="Liste" scroll={false} edges={['top']} testID="frame">
        <Text>Liste</Text>
      </ScreenFrame>,
    );
    // The query form returns an empty array where the get form would throw.
    expect(screen.UNSAFE_queryAllByType(ScrollView)).toHaveLength(0);
    expect(roleOf('Liste')).toBe('main');
    expect(screen.getByTestId('frame').props.edges).toEqual(['top']);
  });
});
