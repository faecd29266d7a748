/*
 * Checks how useAppActive maps each system status to a boolean, and that it unsubscribes on
 * unmount. AppState is mocked so the test can capture the hook's listener and fire a status by
 * hand.
 */
import { act, renderHook } from '@testing-library/react-native';
import { AppState, type AppStateStatus } from 'react-native';

import { useAppActive } from './useAppActive';

test.each<[AppStateStatus, boolean]>([
  ['active', true],
  ['background', false],
  ['inactive', false],
  ['unknown', true],
])('after a change to %s the app counts as active: %s', (status, active) => {
  let listener: (s: AppStateStatus) => void = () => {};
  const remove = jest.fn();
  jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, l) => {
    // Filled when the hook's effect subscribes, so the hook must render before listener is called.
    listener = l as (s: AppStateStatus) => void;
    return { remove } as never;
  });
  const { result, unmount } = renderHook(() => useAppActive());
  act(() => listener(status));
  expect(result.current).toBe(active);
  unmount();
  expect(remove).toHaveBeenCalled();
});

afterEach(() => jest.restoreAllMocks());
