import type React from 'react';

import { config } from '../config';

// The browser build loads the crash-reporting client only once a data source name is set: without one
// (the default) the page downloads none of it. Once loaded, the browser client's own handlers catch
// uncaught errors, rejected promises and clicks, so the root view is not wrapped here: swapping the root
// after the client arrives would remount the whole app.

type Client = typeof import('@sentry/react-native');

let loading: Promise<Client> | null = null;

// A separate chunk of the export, fetched on demand.
const loadClient = (): Promise<Client> => import('@sentry/react-native');

/** Starts crash reporting once per page; without a configured DSN it stays off and loads nothing. */
export function initCrashReporting(dsn: string = config.sentryDsn, load = loadClient): boolean {
  if (loading || !dsn) return loading !== null;
  loading = load().then((Sentry) => {
    Sentry.init({
      dsn,
      enabled: true,
      sendDefaultPii: false,
      tracesSampleRate: 0.2,
    });
    return Sentry;
  });
  // A client that fails to load must not take the page down with it.
  loading.catch(() => {});
  return true;
}

/** The root view, unchanged: see above. */
export function wrapRoot<P extends Record<string, unknown>>(
  Root: React.ComponentType<P>,
): React.ComponentType<P> {
  return Root;
}

/** Resolves with the started client, or null while crash reporting is off (for tests and callers
 * that need to report by hand). */
export function crashReporter(): Promise<Client | null> {
  return loading ?? Promise.resolve(null);
}

/** Reports an error the app caught itself (a screen that failed to draw); nothing while off. */
export function reportError(error: unknown): void {
  void crashReporter()
    .then((client) => client?.captureException(error))
    .catch(() => {});
}
