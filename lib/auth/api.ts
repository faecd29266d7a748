import { supabase, type BackendClient } from '../backend/supabase';

// The sign-in requests to the authentication service. Each resolves when the service agreed and throws
// its error otherwise; the session change that follows a sign-in is announced by the client itself.

/** Sends a six-digit code by e-mail, creating the account on its first sign-in. */
export async function sendSignInCode(email: string, client: BackendClient = supabase): Promise<void> {
  const { error } = await client.auth.signInWithOtp({ email, options: { shouldCreateUser: true } });
  if (error) throw error;
}

export async function verifySignInCode(
  email: string,
  token: string,
  client: BackendClient = supabase,
): Promise<void> {
  const { error } = await client.auth.verifyOtp({ email, token, type: 'email' });
  if (error) throw error;
}

/** The demonstration account's way in. */
export async function signInWithPassword(
  email: string,
  password: string,
  client: BackendClient = supabase,
): Promise<void> {
  const { error } = await client.auth.signInWithPassword({ email, password });
  if (error) throw error;
}
