/*
 * Checks what the user sees when a route throws while rendering: the root layout's ErrorBoundary
 * takes over, reports the error and can draw the route again. A small route tree with a component
 * that fails on demand is rendered through Expo Router's test renderer. The websocket stub is
 * imported first so that it is in place before the layout module loads.
 */
import '../support/websocketStub';

import { Slot } from 'expo-router';
import { fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import { Text } from 'react-native';

import { ErrorBoundary } from '../../routes/_layout';

jest.mock('../../lib/config', () => ({ config: jest.requireActual('../support/mockConfig').testConfig }));
jest.mock('../../lib/platform/crashReporting', () => ({
  // Reporting is off and wrapRoot hands back the root unchanged, leaving reportError as the one
  // call to watch.
  initCrashReporting: () => false,
  wrapRoot: (root: unknown) => root,
  reportError: jest.fn(),
}));
jest.mock('expo-splash-screen', () => ({
  preventAutoHideAsync: jest.fn(async () => {}),
  hideAsync: jest.fn(async () => {}),
}));
const { reportError } = jest.requireMock('../../lib/platform/crashReporting') as { reportError: jest.Mock };

describe('a screen that fails to draw', () => {
  test('shows the app’s own page in French, reports the error once, and "Réessayer" draws it again', async () => {
    // React tells the console of every error a boundary catches: kept and checked, not printed.
    const logged = jest.spyOn(console, 'error').mockImplementation(() => {});
    const splashHidden = jest.requireMock('expo-splash-screen').hideAsync as jest.Mock;
    // An object, so that the component reads the current value at each drawing and the test can
    // repair it later.
    const broken = { now: true };
    const failure = new Error('cannot draw');
    function Today() {
      if (broken.now) throw failure;
      return <Text>le fil du jour</Text>;
    }
    renderRouter({ _layout: { default: () => <Slot />, ErrorBoundary }, index: Today }, { initialUrl: '/' });

    expect(await screen.findByText("Cet écran n'a pas pu s'afficher")).toBeTruthy();
    expect(
      screen.getByText(
        "Une erreur inattendue l'a interrompu. Réessaie ; si elle revient, ferme puis rouvre Kadrel.",
      ),
    ).toBeTruthy();
    // The router's default English error page must not appear in its place.
    expect(screen.queryByText(/Something went wrong|Retry/i)).toBeNull();
    // Comparing the whole call list checks three things at once: one report, one argument, and the
    // very error that was thrown.
    expect(reportError.mock.calls).toEqual([[failure]]);
    // Failing on the first drawing, the root view never lifted the splash: the page does.
    expect(splashHidden).toHaveBeenCalled();
    expect(logged).toHaveBeenCalled();

    // Repaired before the press, because the retry draws the component again and would otherwise
    // fail a second time.
    broken.now = false;
    fireEvent.press(screen.getByRole('button', { name: 'Réessayer' }));
    expect(await screen.findByText('le fil du jour')).toBeTruthy();
    expect(reportError).toHaveBeenCalledTimes(1);
  });
});
