const mockInit = jest.fn();
const mockCapture = jest.fn();
const client = {
  init: mockInit,
  captureException: mockCapture,
} as unknown as typeof import('@sentry/react-native');
const load = jest.fn(() => Promise.resolve(client));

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
    expect(initCrashReporting('https://public@ingest.example.org/42', failing)).toBe(true);
    await expect(crashReporter()).rejects.toThrow('chunk failed');
  });

  it('loads the client once a data source name is set and starts it once, as on phones', async () => {
    const { initCrashReporting, crashReporter } = freshWebModule();
    const dsn = 'https://public@ingest.example.org/42';
    expect(initCrashReporting(dsn, load)).toBe(true);
    expect(initCrashReporting(dsn, load)).toBe(true);
    expect(await crashReporter()).toBe(client);
    expect(load).toHaveBeenCalledTimes(1);
    expect(mockInit).toHaveBeenCalledTimes(1);
    expect(mockInit).toHaveBeenCalledWith(
      expect.objectContaining({ dsn, enabled: true, sendDefaultPii: false, tracesSampleRate: 0.2 }),
    );
  });

  it('reports a caught error through the loaded client, and nothing (without throwing) while off or unloadable', async () => {
    const off = freshWebModule();
    off.reportError(new Error('drawing failed'));
    await expect(off.crashReporter()).resolves.toBeNull();
    const unloadable = freshWebModule();
    unloadable.initCrashReporting(
      'https://public@ingest.example.org/42',
      jest.fn(() => Promise.reject(new Error('chunk failed'))),
    );
    unloadable.reportError(new Error('drawing failed'));
    await expect(unloadable.crashReporter()).rejects.toThrow('chunk failed');
    expect(mockCapture).not.toHaveBeenCalled();

    const on = freshWebModule();
    on.initCrashReporting('https://public@ingest.example.org/42', load);
    const error = new Error('drawing failed');
    on.reportError(error);
    await on.crashReporter();
    expect(mockCapture).toHaveBeenCalledTimes(1);
    expect(mockCapture).toHaveBeenCalledWith(error);
  });
});
