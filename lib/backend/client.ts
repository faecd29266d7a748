import type { BackendClient } from './supabase';

// How code on the way to the first screen reaches the backend client. Phones carry the client in their
// bundle and create it at launch (see client.web.ts for the browser, where it is a script of its own).

/** The app's backend client. */
export async function loadBackendClient(): Promise<BackendClient> {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  return (require('./supabase') as typeof import('./supabase')).supabase;
}

/** Settles when something first asks for the client; on phones it is always there. */
export function backendClientAsked(): Promise<void> {
  return Promise.resolve();
}

/** False only when this device surely keeps no signed-in session. Phones read their secure store
 * asynchronously, so the answer there is always "maybe" and the client decides. */
export function mayHaveStoredSession(): boolean {
  return true;
}
