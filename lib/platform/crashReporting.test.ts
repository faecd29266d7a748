const mockInit = jest.fn();
const mockWrap = jest.fn((c: unknown) => ({ wrapped: c }));
const mockCapture = jest.fn();
jest.mock('@sentry/react-native', () => ({ init: mockInit, wrap: mockWrap, captureException: mockCapture }));

function freshModule(): typeof import('./crashReporting') {
  let mod!: typeof import('./crashReporting');
  jest.isolateModules(() => {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    mod = require('./crashReporting');
  });
  return mod;
}

const Root = () => null;

describe('crash reporting', () => {
  beforeEach(() => jest.clearAllMocks());

  it('stays off without a data source name and leaves the root view as it is', () => {
    const { initCrashReporting, wrapRoot } = freshModule();
    expect(initCrashReporting('')).toBe(false);
    expect(mockInit).not.toHaveBeenCalled();
    expect(wrapRoot(Root)).toBe(Root);
  });

  it('starts once with sampled traces and no personal data, and wraps the root view', () => {
    const { initCrashReporting, wrapRoot } = freshModule();
    const dsn = 'https://public@ingest.example.org/42';
    expect(initCrashReporting(dsn)).toBe(true);
    initCrashReporting(dsn);
    expect(mockInit).toHaveBeenCalledTimes(1);
    expect(mockInit).toHaveBeenCalledWith(
      expect.objectContaining({ dsn, sendDefaultPii: false, tracesSampleRate: 0.2 }),
    );
    expect(wrapRoot(Root)).toEqual({ wrapped: Root });
  });

  it('reports a caught error once started, and nothing while off', () => {
    const off = freshModule();
    off.reportError(new Error('drawing failed'));
    expect(mockCapture).not.toHaveBeenCalled();
    const on = freshModule();
    on.initCrashReporting('https://public@ingest.example.org/42');
    const error = new Error('drawing failed');
    on.reportError(error);
    expect(mockCapture).toHaveBeenCalledTimes(1);
    expect(mockCapture).toHaveBeenCalledWith(error);
  });
});
