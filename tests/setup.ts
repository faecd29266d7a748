// Shared setup for the jest-expo suites.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import * as Font from 'expo-font';

jest.mock('@react-native-community/netinfo', () =>
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  require('@react-native-community/netinfo/jest/netinfo-mock.js'),
);

// The icon font loads asynchronously; loading it up front keeps its late state update out of every test.
beforeAll(() => Font.loadAsync(MaterialIcons.font));

// The crash-reporting client starts a module-level timer when it loads; the tests never report crashes.
jest.mock('@sentry/react-native', () => ({ init: jest.fn(), wrap: <T>(root: T) => root }));

// The native random generator is absent under jest; Node's own secure one stands in for it.
jest.mock('expo-crypto', () => ({
  ...jest.requireActual('expo-crypto'),
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  randomUUID: () => require('node:crypto').randomUUID(),
}));
