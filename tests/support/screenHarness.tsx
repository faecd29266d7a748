// The one set-up of the screen suites. Imported before the screen under test (its mocks must be in place
// when the screen's modules load), it stands in for what every screen reaches outside itself:
// - the router: one router object, the route's params and the stack's navigation, all recorders;
// - the build settings (`lib/config`): a loopback backend and a placeholder key;
// - the toast: one service whose `show` records what would be said;
// - the backend: the app's real client (`lib/backend/supabase`), signed in as `me`, whose fetch is a
//   scripted fake (`backend`), so that a screen's reads and writes go through the same data functions
//   as in the app and faults are injected at the network edge.
// A suite adds its own stand-ins (the session, a picker, the reduced-motion setting) in its own file.
import './websocketStub';

import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { act, render } from '@testing-library/react-native';
import type { ReactElement, ReactNode } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { fakeBackend } from './fakeBackend';

type BeforeRemove = (e: { preventDefault: () => void; data: { action: unknown } }) => void;

// Named `mock…` so that the factories below, which run when a screen first loads these modules, may
// reach them.
const mockRouter = {
  push: jest.fn(),
  replace: jest.fn(),
  navigate: jest.fn(),
  back: jest.fn(),
  dismiss: jest.fn(),
  setParams: jest.fn(),
  canGoBack: jest.fn(() => true),
};
const mockRoute: { params: Record<string, string | undefined> } = { params: {} };
const mockNavigation = {
  listeners: [] as BeforeRemove[],
  dispatch: jest.fn(),
  addListener(_name: string, listener: BeforeRemove) {
    this.listeners.push(listener);
    return () => {
      this.listeners = this.listeners.filter((l) => l !== listener);
    };
  },
};
// One service for the whole app, as the provider hands out: a screen's effects that depend on it run once.
const mockToast = { show: jest.fn() };
const mockBackend = fakeBackend([]);

jest.mock('expo-router', () => {
  const { useEffect } = jest.requireActual('react');
  return {
    useRouter: () => mockRouter,
    useLocalSearchParams: () => mockRoute.params,
    useNavigation: () => mockNavigation,
    // A screen under test is always the focused one.
    useFocusEffect: (effect: () => void) => useEffect(effect, [effect]),
  };
});
jest.mock('expo-router/head', () => ({ __esModule: true, default: () => null }));

jest.mock('../../lib/config', () => ({ config: jest.requireActual('./mockConfig').testConfig }));

jest.mock('../../components/Toast', () => ({
  useToast: () => mockToast,
  ToastLayer: () => null,
  ToastProvider: ({ children }: { children: ReactNode }) => children,
}));

jest.mock('../../lib/backend/supabase', () => {
  const actual = jest.requireActual('../../lib/backend/supabase');
  const fake = jest.requireActual('./fakeBackend');
  // Valid for years: a suite that fakes a date later than the real clock still finds it current.
  const session = fake.sessionFor('me', undefined, {}, 10 * 365 * 24 * 3600);
  const supabase = actual.createBackendClient({
    url: fake.TEST_URL,
    anonKey: fake.TEST_ANON_KEY,
    allowedHosts: ['127.0.0.1'],
    storage: fake.memoryStorage({ [fake.TEST_STORAGE_KEY]: JSON.stringify(session) }),
    fetch: mockBackend.fetch,
  });
  return { ...actual, supabase };
});

/** The router every screen gets from `useRouter()`; `canGoBack()` is true unless a case says otherwise. */
export const router = mockRouter;
/** The params `useLocalSearchParams()` returns; empty at the start of each case. */
export const route = mockRoute;
/** The stack's navigation, with the listeners a screen registers (to hold a departure, say). */
export const navigation = mockNavigation;
/** The toast service; `toast.show` records each message with its options. */
export const toast = mockToast;
/**
 * The network edge under the real client: `backend.handlers` answer requests in turn (a request none
 * answers fails with a 500, photo signing excepted), `backend.requests` records every one.
 */
export const backend = mockBackend;

beforeEach(() => {
  mockRoute.params = {};
  mockNavigation.listeners = [];
  mockRouter.canGoBack.mockReturnValue(true);
});

/** A query cache as the screens' suites want it: a failure is reported at once, never retried. */
export function testQueryClient(): QueryClient {
  return new QueryClient({ defaultOptions: { queries: { retry: false }, mutations: { retry: false } } });
}

// Emptied after each case: a cache's collection timers would outlive the suite.
const clients: QueryClient[] = [];
afterEach(() => {
  for (const c of clients.splice(0)) c.clear();
});

const noInsets = { top: 0, left: 0, right: 0, bottom: 0 };

export type ScreenOptions = {
  /** The cache the screen reads through; a fresh `testQueryClient()` by default. */
  client?: QueryClient;
  /** The safe-area insets of a 390 × 844 phone; none by default. */
  insets?: typeof noInsets;
};

/** Renders a screen inside the providers the app puts around it: the safe area and the query cache. */
export function renderScreen(
  ui: ReactElement,
  { client = testQueryClient(), insets = noInsets }: ScreenOptions = {},
) {
  clients.push(client);
  const metrics = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets };
  const wrapper = ({ children }: { children: ReactNode }) => (
    <SafeAreaProvider initialMetrics={metrics}>
      <QueryClientProvider client={client}>{children}</QueryClientProvider>
    </SafeAreaProvider>
  );
  return { ...render(ui, { wrapper }), client };
}

/** Lets the query cache hand its results over: it does so on the next macrotask, three times over. */
export async function flush() {
  for (let i = 0; i < 3; i++) await act(() => new Promise<void>((r) => setTimeout(r, 0)));
}

export { fakeDate } from './clock';
