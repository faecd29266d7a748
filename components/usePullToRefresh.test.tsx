/*
 * Runs the hook against a reload whose promise stays pending until the test settles it, so
 * `refreshing` can be read both during and after the run.
 */
import { act, renderHook } from '@testing-library/react-native';

import { usePullToRefresh } from './usePullToRefresh';

describe('usePullToRefresh', () => {
  test.each([
    ['answers', () => Promise.resolve('fresh')],
    ['fails', () => Promise.reject(new Error('offline'))],
  ])('refreshing holds while the reload runs and falls back when it %s', async (_, outcome) => {
    let settle: () => void = () => {};
    const refetch = jest.fn(
      () =>
        new Promise<unknown>((resolve, reject) => {
          settle = () => outcome().then(resolve, reject);
        }),
    );
    const { result } = renderHook(() => usePullToRefresh(refetch));
    let pending: Promise<void> = Promise.resolve();
    act(() => {
      // The hook passes a failed reload on to its caller; swallowing it here lets `await pending`
      // finish in the 'fails' case too.
      pending = result.current.refresh().catch(() => undefined);
    });
    expect(result.current.refreshing).toBe(true);
    await act(async () => {
      settle();
      await pending;
    });
    expect(result.current.refreshing).toBe(false);
    expect(refetch).toHaveBeenCalledTimes(1);
  });
});
