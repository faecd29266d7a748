import './urlPolyfill';

import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import { AppState, Platform, type AppStateStatus } from 'react-native';

import { config } from '../config';
import type { Database, TablesInsert } from './database.types';
import { authStorage, type KeyValueStorage } from './sessionStorage';

// The one backend client of the app, created when this module loads, behind a guard that refuses
// to talk to any backend outside the hosts the build allows.

/** The text of the start guard's refusal. */
export function wrongTargetMessage(url: string, hosts: readonly string[]): string {
  return (
    `[supabase] MAUVAISE CIBLE. URL=${url}, attendu l'un de : ${hosts.join(', ')}. ` +
    "Build/env mal configuré : refus de démarrer pour ne pas taper sur la base d'une autre app. " +
    'Vérifie EXPO_PUBLIC_SUPABASE_URL et EXPO_PUBLIC_SUPABASE_ALLOWED_HOSTS dans .env (voir .env.example), ' +
    'que app.config.ts inscrit dans le build.'
  );
}

function hostnameOf(url: string): string | null {
  try {
    return new URL(url).hostname.toLowerCase().replace(/^\[|\]$/g, '');
  } catch {
    return null;
  }
}

/** True when the address's host name is exactly one of the allowed hosts (a host name merely written
 * somewhere in the address, as in a path or a longer domain, does not count). */
export function isAllowedTarget(url: string, hosts: readonly string[]): boolean {
  const host = hostnameOf(url);
  if (!host) return false;
  return hosts.some((allowed) => {
    const a = allowed
      .trim()
      .toLowerCase()
      .replace(/^\[|\]$/g, '');
    return a !== '' && host === a;
  });
}

export function assertAllowedTarget(url: string, hosts: readonly string[]): void {
  if (!isAllowedTarget(url, hosts)) throw new Error(wrongTargetMessage(url, hosts));
}

/** The app's backend client, typed from the migrations (`npm run gen:types`). */
export type BackendClient = SupabaseClient<Database>;

type TableName = keyof Database['public']['Tables'];

/**
 * A row to insert whose `filled` columns the database writes itself, in a trigger (a reaction's or a
 * comment's group, post author, word and its day, a group's invite code). The generated insert type marks them
 * required, since nothing in the catalogue says a trigger fills them; the app never sends them.
 */
export function filledByDatabase<T extends TableName, K extends keyof TablesInsert<T>>(
  _table: T,
  _filled: readonly K[],
  row: Omit<TablesInsert<T>, K>,
): TablesInsert<T> {
  return row as TablesInsert<T>;
}

export type ClientSettings = {
  url: string;
  anonKey: string;
  allowedHosts: readonly string[];
  storage?: KeyValueStorage;
  fetch?: typeof fetch;
};

export function createBackendClient({
  url,
  anonKey,
  allowedHosts,
  storage = authStorage,
  fetch: customFetch,
}: ClientSettings): BackendClient {
  assertAllowedTarget(url, allowedHosts);
  const client = createClient<Database>(url, anonKey, {
    auth: {
      storage,
      persistSession: true,
      autoRefreshToken: true,
      // Sign-in is by code: no incoming link ever carries a session.
      detectSessionInUrl: false,
    },
    ...(customFetch ? { global: { fetch: customFetch } } : {}),
  });
  // The row client would otherwise repeat failed reads by itself (up to three more times, seconds
  // apart) before a caller hears of the failure. Every caller here has its own rule instead (the
  // query cache's single retry, the profile read's three attempts), and a screen must be able to
  // tell the user at once, so row requests report their first failure.
  const rest = (client as unknown as { rest?: { retry?: boolean } }).rest;
  if (rest) rest.retry = false;
  return client;
}

/** Runs token refresh only while the app is in the foreground; returns the unsubscribe. The browser
 * build needs nothing: the client follows the page's visibility there by itself. */
export function followForeground(client: BackendClient): () => void {
  if (Platform.OS === 'web') return () => {};
  const apply = (status: AppStateStatus | null) => {
    if (status === 'active') void client.auth.startAutoRefresh();
    else if (status === 'background' || status === 'inactive') void client.auth.stopAutoRefresh();
  };
  apply(AppState.currentState);
  const subscription = AppState.addEventListener('change', apply);
  return () => subscription.remove();
}

export const supabase: BackendClient = createBackendClient({
  url: config.supabaseUrl,
  anonKey: config.supabaseAnonKey,
  allowedHosts: config.supabaseAllowedHosts,
});

followForeground(supabase);
