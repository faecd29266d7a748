import { supabase, type BackendClient } from './supabase';

// The browser's way to the backend client (see client.web.ts). The client's module is shared with
// every screen's script, so the bundler keeps it in the shared script, which has no address of its
// own to import. This module is imported by nothing else, so it is a script of its own, and fetching
// it brings the shared script along.

export function backendClient(): BackendClient {
  return supabase;
}
