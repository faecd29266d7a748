import '../../tests/support/websocketStub';

import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { act, render, waitFor } from '@testing-library/react-native';

import { queryKeys } from '../../lib/query/queryKeys';
import { TabSessionParts } from './TabSessionParts';

jest.mock('../../lib/config', () => ({
  config: jest.requireActual('../../tests/support/mockConfig').testConfig,
}));
jest.mock('../../lib/auth/hooks', () => ({ useSession: () => ({ session: { user: { id: 'me' } } }) }));
jest.mock('../moderation/SuspensionNotice', () => ({ SuspensionNotice: () => null }));

/** A cache holding Today's record with these groups left to answer, kept fresh so nothing is read. */
function cacheWith(remaining: string[]) {
  const cache = new QueryClient();
  cache.setQueryDefaults(queryKeys.feed(), { staleTime: Infinity });
  cache.setQueryData(queryKeys.feed(), { remainingGroups: remaining.map((id) => ({ id, name: id })) });
  return cache;
}

describe('TabSessionParts', () => {
  test('reports the badge of Today’s record as it changes, and none once gone', async () => {
    const onBadge = jest.fn();
    const cache = cacheWith(['a', 'b']);
    const { unmount } = render(
      <QueryClientProvider client={cache}>
        <TabSessionParts onBadge={onBadge} />
      </QueryClientProvider>,
    );
    expect(onBadge).toHaveBeenLastCalledWith(2);
    act(() => cache.setQueryData(queryKeys.feed(), { remainingGroups: [] }));
    await waitFor(() => expect(onBadge).toHaveBeenLastCalledWith(undefined));
    act(() => cache.setQueryData(queryKeys.feed(), { remainingGroups: [{ id: 'c', name: 'c' }] }));
    await waitFor(() => expect(onBadge).toHaveBeenLastCalledWith(1));
    unmount();
    expect(onBadge).toHaveBeenLastCalledWith(undefined);
    cache.clear();
  });
});
