import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { act, renderHook, waitFor } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import { fakeDate } from '../tests/support/clock';
import { useUnfinishedPublication } from './unfinishedPublication';
import type { DeviceStore } from '../tests/support/keptPublication';

// Today and the capture screen each hold the hook over one cache: what one of them settles or finishes
// is what the other shows, and a publication found stored is taken up by exactly one of them.

jest.mock('./supabase', () => ({ supabase: {} }));
jest.mock('./session', () => ({ useSession: () => ({ session: { user: { id: 'me' } } }) }));
jest.mock('./feed', () => ({ invalidateOwnPhotoLists: jest.fn(async () => {}) }));
jest.mock('./capture', () => ({
  groupsHoldingPhoto: jest.fn(async () => []),
  saveLastCircles: jest.fn(async () => {}),
}));
// The publication kept on the device, as the phone's files or the browser's IndexedDB would keep it.
jest.mock('./pendingPublication', () => jest.requireActual('../tests/support/keptPublication').deviceStore());
const capture = jest.requireMock('./capture') as Record<string, jest.Mock>;
const store = jest.requireMock('./pendingPublication') as DeviceStore;

const kept = {
  userId: 'me',
  path: 'me/kept.jpg',
  url: 'http://127.0.0.1/photos/me/kept.jpg',
  caption: 'Quai 3',
  selection: ['g1'],
  day: '2026-12-25',
  words: [{ groupId: 'g1', themeId: 't1' }],
  photo: 'file:///kept.jpg',
};

let client: QueryClient;
beforeEach(() => fakeDate(new Date(2026, 11, 25, 10, 0)));
afterEach(() => {
  client.clear();
  jest.useRealTimers();
});

/** Today (reading and following) and the capture screen (steps only), over one cache. */
function bothScreens() {
  client = new QueryClient({ defaultOptions: { queries: { retry: false } } });
  const wrapper = ({ children }: { children: ReactNode }) => (
    <QueryClientProvider client={client}>{children}</QueryClientProvider>
  );
  const today = renderHook(() => useUnfinishedPublication(), { wrapper });
  const captureScreen = renderHook(() => useUnfinishedPublication({ watch: false }), { wrapper });
  return { today: today.result, captureScreen: captureScreen.result };
}

test('finished on the capture screen, it leaves Today at once', async () => {
  store.kept.current = kept;
  const { today, captureScreen } = bothScreens();
  await waitFor(() => expect(today.current.state?.kind).toBe('unfinished'));
  const resumed = await act(() => captureScreen.current.settle());
  expect(resumed.kind).toBe('unfinished');
  await act(() => captureScreen.current.published('me', ['g1']));
  await waitFor(() => expect(today.current.state).toEqual({ kind: 'none' }));
  expect(store.kept.current).toBeNull();
  expect(capture.saveLastCircles).toHaveBeenCalledWith(['g1']);
});

test('found stored by both screens, it is taken up (and told) once', async () => {
  store.kept.current = kept;
  capture.groupsHoldingPhoto.mockResolvedValue(['g1']);
  const { today, captureScreen } = bothScreens();
  await waitFor(() => expect(today.current.state?.kind).toBe('published'));
  const readByCapture = await act(() => captureScreen.current.settle());
  const claims = [today.current.state!, readByCapture].map((state) =>
    captureScreen.current.claimPublished(state),
  );
  expect(claims).toEqual([true, false]);
  await waitFor(() => expect(today.current.state).toEqual({ kind: 'none' }));
  expect(store.kept.current).toBeNull();
});
