import type { BackendClient } from './supabase';

// The backend client is a script of its own in the browser: the sign-in form is drawn without it, and
// it is fetched once the splash has gone, at once when a session is stored, or when a screen needs
// it (a screen's script brings it along).

let loading: Promise<BackendClient> | null = null;
let markAsked = () => {};
const asked = new Promise<void>((resolve) => (markAsked = resolve));

/** The app's backend client; the first call fetches its script, a failed download is tried again. */
export function loadBackendClient(): Promise<BackendClient> {
  markAsked();
  loading ??= import('./clientScript.web').then(
    (m) => m.backendClient(),
    (error: unknown) => {
      loading = null;
      throw error;
    },
  );
  return loading;
}

/** Settles when something first asks for the client, without asking for it: who only listens to the
 * client (the session's state) need not fetch its script before anyone needs it. */
export function backendClientAsked(): Promise<void> {
  return asked;
}

/** supabase-js keeps a signed-in session in web storage under "sb-{project}-auth-token". */
const SESSION_KEY = /^sb-.+-auth-token$/;

/** False only when this browser surely keeps no signed-in session: then the way to the sign-in form
 * needs no client. Unreadable storage counts as "maybe", and the client decides. */
export function mayHaveStoredSession(storage?: Pick<Storage, 'length' | 'key'>): boolean {
  let store: Pick<Storage, 'length' | 'key'>;
  try {
    store = storage ?? window.localStorage;
    for (let i = 0; i < store.length; i++) if (SESSION_KEY.test(store.key(i) ?? '')) return true;
    return false;
  } catch {
    return true;
  }
}
