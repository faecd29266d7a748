// Shared setup for the jest-expo suites.
import * as Font from 'expo-font';

// Declared before the suite's own imports, so it runs before Testing Library's automatic clean-up, which
// first waits a turn of the event loop outside act(): a timer a view left pending there (a list's 50 ms
// cell batch) would fire and update it unwrapped. Unmounting here, inside act(), cancels those timers.
afterEach(async () => {
  // The hook-free entry: a suite that renders nothing does not get Testing Library's hooks from here.
  const { cleanupAsync } =
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    require('@testing-library/react-native/pure') as typeof import('@testing-library/react-native/pure');
  await cleanupAsync();
});

jest.mock('@react-native-community/netinfo', () =>
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  require('@react-native-community/netinfo/jest/netinfo-mock.js'),
);

// The icon font loads asynchronously; loading it up front keeps its late state update out of every test.
// (By its file, not through components/Icon, so that no test's module mocks are bypassed.)
beforeAll(() => Font.loadAsync({ KadrelIcons: require('../assets/fonts/icons/KadrelIcons.ttf') }));

// The crash-reporting client starts a module-level timer when it loads; the tests never report crashes.
jest.mock('@sentry/react-native', () => ({ init: jest.fn(), wrap: <T>(root: T) => root }));

// The native random generator is absent under jest; Node's own secure one stands in for it.
jest.mock('expo-crypto', () => ({
  ...jest.requireActual('expo-crypto'),
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  randomUUID: () => require('node:crypto').randomUUID(),
}));
