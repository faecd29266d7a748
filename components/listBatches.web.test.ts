// The browser's list batches on a page that is never idle (a slow or loaded machine while it scrolls):
// the page's idle callbacks are stood in for by one that never comes.
type InteractionManagerType = typeof import('react-native').InteractionManager;

function browserModules(): { manager: InteractionManagerType; drawListBatchesOnTimers: () => void } {
  let loaded!: ReturnType<typeof browserModules>;
  jest.isolateModules(() => {
    /* eslint-disable @typescript-eslint/no-require-imports */
    const exported = require('react-native-web/dist/cjs/exports/InteractionManager');
    const manager = (exported.default ?? exported) as InteractionManagerType;
    jest.doMock('react-native', () => ({ InteractionManager: manager }));
    loaded = { manager, drawListBatchesOnTimers: require('./listBatches.web').drawListBatchesOnTimers };
    jest.dontMock('react-native');
    /* eslint-enable @typescript-eslint/no-require-imports */
  });
  return loaded;
}

// The test environment's window is its global object.
const page = globalThis as unknown as Record<string, unknown>;
const browserOnly = ['document', 'requestIdleCallback', 'cancelIdleCallback'] as const;
const saved = Object.fromEntries(browserOnly.map((k) => [k, page[k]]));

beforeEach(() => {
  jest.useFakeTimers();
  page.document = { createElement: () => ({}) };
  page.requestIdleCallback = jest.fn(() => 1);
  page.cancelIdleCallback = jest.fn();
});
afterEach(() => {
  jest.useRealTimers();
  for (const k of browserOnly) page[k] = saved[k];
});

describe('list batches in the browser', () => {
  test('left to idle callbacks, a batch waits as long as the page is busy', () => {
    const { manager } = browserModules();
    const batch = jest.fn();
    manager.runAfterInteractions(batch);
    jest.advanceTimersByTime(10_000);
    expect(batch).not.toHaveBeenCalled();
  });

  test('on timers, it runs at once however busy the page is', () => {
    const { manager, drawListBatchesOnTimers } = browserModules();
    drawListBatchesOnTimers();
    const batch = jest.fn();
    manager.runAfterInteractions(batch);
    jest.advanceTimersByTime(0);
    expect(batch).toHaveBeenCalledTimes(1);
  });
});
