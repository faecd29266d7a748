import * as Sentry from '@sentry/react-native';

import { config } from './config';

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

export const wrapRoot = Sentry.wrap;
