// The publication kept on the device, as the phone's files or the browser's IndexedDB would keep it, for
// the suites that stand it in for `lib/pendingPublication` (their own module factory runs it):
//   jest.mock('<path>/lib/pendingPublication', () =>
//     jest.requireActual('<path>/tests/support/keptPublication').deviceStore());
//   const store = jest.requireMock('<path>/lib/pendingPublication') as DeviceStore;
// `store.kept.current` is what a restart would find; a case sets it to start from a kept publication.
export function deviceStore() {
  const kept: { current: unknown } = { current: null };
  return {
    kept,
    savePending: jest.fn(async (pending: object, photo: string) => {
      kept.current = { ...pending, photo };
    }),
    updatePending: jest.fn(async (pending: object) => {
      if (kept.current) kept.current = { ...(kept.current as object), ...pending };
    }),
    loadPending: jest.fn(async () => kept.current),
    clearPending: jest.fn(async () => {
      kept.current = null;
    }),
  };
}

export type DeviceStore = ReturnType<typeof deviceStore>;
