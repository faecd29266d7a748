import { createBackendClient } from '../../lib/backend/supabase';
import {
  fakeBackend,
  memoryStorage,
  sessionFor,
  TEST_ANON_KEY,
  TEST_STORAGE_KEY,
  TEST_URL,
  type Handler,
} from './fakeBackend';

/** The app's backend client on the scripted backend, its storage in memory holding the session of
 * `signedInAs` when given. */
export function fakeClient(handlers: Handler[], signedInAs?: string) {
  const backend = fakeBackend(handlers);
  const storage = memoryStorage(
    signedInAs ? { [TEST_STORAGE_KEY]: JSON.stringify(sessionFor(signedInAs)) } : {},
  );
  const client = createBackendClient({
    url: TEST_URL,
    anonKey: TEST_ANON_KEY,
    allowedHosts: ['127.0.0.1'],
    storage,
    fetch: backend.fetch,
  });
  return { client, backend, storage };
}
