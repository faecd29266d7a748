import { Slot } from 'expo-router';
import { Text } from 'react-native';
import { fireEvent, renderRouter, screen } from 'expo-router/testing-library';

import NotFoundScreen from '../../routes/+not-found';

describe('NotFoundScreen', () => {
  it('explains the dead address and leads back to the Today tab', async () => {
    const result = renderRouter(
      {
        '(tabs)/_layout': () => <Slot />,
        '(tabs)/index': () => <Text>aujourd’hui</Text>,
        '+not-found': NotFoundScreen,
      },
      { initialUrl: '/groupe-mal-ecrit/12' },
    );
    expect(await screen.findByText("Cette page n'existe pas")).toBeTruthy();
    expect(screen.getByText("Le lien est peut-être périmé, ou l'écran a changé de place.")).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: "Revenir à l'accueil" }));
    expect(await screen.findByText('aujourd’hui')).toBeTruthy();
    expect(result.getPathname()).toBe('/');
  });
});
