/**
 * Checks that crash reporting in the browser fetches its client only once a data source name is
 * given, and starts it once. The loader is passed in as an argument, so a case can count the
 * fetches or make one fail.
 */
const mockInit = jest.fn();
const client = { init: mockInit } as unknown as typeof import('@sentry/react-native');
const load = jest.fn(() => Promise.resolve(client));

/**
 * The module remembers between calls whether it has started. A separate copy per case keeps one
 * case's start out of the next.
 */
function freshWebModule(): typeof import('./crashReporting.web') {
  let mod!: typeof import('./crashReporting.web');
  jest.isolateModules(() => {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    mod = require('./crashReporting.web');
  });
  return mod;
}

const Root = () => null;

describe('crash reporting in the browser', () => {
  it('stays off without a data source name and loads no client', async () => {
    const { initCrashReporting, wrapRoot, crashReporter } = freshWebModule();
    expect(initCrashReporting('', load)).toBe(false);
    expect(await crashReporter()).toBeNull();
    expect(load).not.toHaveBeenCalled();
    expect(mockInit).not.toHaveBeenCalled();
    expect(wrapRoot(Root)).toBe(Root);
  });

  it('keeps the page running when the client cannot be fetched', async () => {
    const { initCrashReporting, crashReporter } = freshWebModule();
    const failing = jest.fn(() => Promise.reject(new Error('chunk failed')));
    // The answer is true before the fetch has settled, so its failure can only surface through
    // `crashReporter()`.
    expect(initCrashReporting('https://public@ingest.example.org/42', failing)).toBe(true);
    await expect(crashReporter()).rejects.toThrow('chunk failed');
  });

  it('loads the client once a data source name is set and starts it once, as on phones', async () => {
    const { initCrashReporting, crashReporter } = freshWebModule();
    const dsn = 'https://public@ingest.example.org/42';
    expect(initCrashReporting(dsn, load)).toBe(true);
    expect(initCrashReporting(dsn, load)).toBe(true);
    expect(await crashReporter()).toBe(client);
    // Two starts share one fetch. The counts hold because the cases above never call `load`.
    expect(load).toHaveBeenCalledTimes(1);
    expect(mockInit).toHaveBeenCalledTimes(1);
    expect(mockInit).toHaveBeenCalledWith(
      expect.objectContaining({ dsn, enabled: true, sendDefaultPii: false, tracesSampleRate: 0.2 }),
    );
  });
});
