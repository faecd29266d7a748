import type React from 'react';
import * as Sentry from '@sentry/react-native';

import { config } from '../config';

let started = false;

/** Starts crash reporting once per process; without a configured DSN it stays off. */
export function initCrashReporting(dsn: string = config.sentryDsn): boolean {
  if (started || !dsn) return started;
  Sentry.init({
    dsn,
    enabled: true,
    sendDefaultPii: false,
    tracesSampleRate: 0.2,
  });
  started = true;
  return true;
}

/** Wraps the root view so drawing errors are reported; a no-op while crash reporting is off. */
export function wrapRoot<P extends Record<string, unknown>>(
  Root: React.ComponentType<P>,
): React.ComponentType<P> {
  return started ? Sentry.wrap(Root) : Root;
}

/** Reports an error the app caught itself (a screen that failed to draw); nothing while off. */
export function reportError(error: unknown): void {
  if (started) Sentry.captureException(error);
}
