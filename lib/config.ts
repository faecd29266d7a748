/*
 * Gathers the build settings found under the Expo config's `extra` into one `config` object, with
 * a fallback for each field, so importers never meet an undefined one.
 */
import Constants from 'expo-constants';

import type { KadrelExtra } from '../app.config';

// Build settings, baked in by app.config.ts from the environment when the app was built.
const extra = (Constants.expoConfig?.extra ?? {}) as Partial<KadrelExtra>;

/**
 * `??` replaces only null and undefined: an empty text set at build time stays empty.
 */
export const config: KadrelExtra = {
  supabaseUrl: extra.supabaseUrl ?? 'http://127.0.0.1:54321',
  supabaseAllowedHosts: extra.supabaseAllowedHosts ?? ['127.0.0.1', 'localhost'],
  supabaseAnonKey: extra.supabaseAnonKey ?? '',
  sentryDsn: extra.sentryDsn ?? '',
  pushProjectId: extra.pushProjectId ?? '',
  reviewDomain: extra.reviewDomain ?? '@review.kadrel.app',
  mailDomains: extra.mailDomains ?? [],
  supportEmail: extra.supportEmail ?? '',
  publisherName: extra.publisherName ?? '',
  publicWebUrl: extra.publicWebUrl ?? '',
  appVersion: extra.appVersion ?? Constants.expoConfig?.version ?? '0.0.0',
};
