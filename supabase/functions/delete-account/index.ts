// Server function "delete-account" (Deno). Called by POST with no body as the signed-in user: asks
// the auth service who holds the token (a signed-out or deleted session is refused there, even while
// the token has not expired), erases that user's rows and sign-in record through
// delete_account(target_user), which only the service role may run, then removes their folder from
// the "photos" bucket. Any failure before the account is gone answers { error } and leaves it intact.
import { createClient, type SupabaseClient } from 'npm:@supabase/supabase-js@2';

const BUCKET = 'photos';
const PAGE = 1000;

const corsHeaders = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Headers': 'authorization, x-client-info, apikey, content-type',
  'Access-Control-Allow-Methods': 'POST, OPTIONS',
};

function json(body: Record<string, unknown>, status = 200): Response {
  return new Response(JSON.stringify(body), {
    status,
    headers: { ...corsHeaders, 'Content-Type': 'application/json' },
  });
}

function requiredEnv(name: string): string {
  const value = Deno.env.get(name);
  if (!value) throw new Error(`missing setting ${name}`);
  return value;
}

/** Every object path under "{userId}/", page by page. */
async function listUserFolder(admin: SupabaseClient, userId: string): Promise<string[]> {
  const paths: string[] = [];
  for (let offset = 0; ; offset += PAGE) {
    const { data, error } = await admin.storage.from(BUCKET).list(userId, { limit: PAGE, offset });
    if (error) throw error;
    for (const entry of data ?? []) if (entry.name) paths.push(`${userId}/${entry.name}`);
    if (!data || data.length < PAGE) return paths;
  }
}

async function removePaths(admin: SupabaseClient, paths: string[]): Promise<void> {
  for (let i = 0; i < paths.length; i += PAGE) {
    const { error } = await admin.storage.from(BUCKET).remove(paths.slice(i, i + PAGE));
    if (error) throw error;
  }
}

Deno.serve(async (req: Request) => {
  if (req.method === 'OPTIONS') return new Response('ok', { headers: corsHeaders });
  if (req.method !== 'POST') return json({ error: 'Méthode non prise en charge.' }, 405);

  const authorization = req.headers.get('Authorization') ?? '';
  if (!/^Bearer\s+\S+$/i.test(authorization)) return json({ error: 'Connexion requise.' }, 401);

  let url: string;
  let anonKey: string;
  let serviceKey: string;
  try {
    url = requiredEnv('SUPABASE_URL');
    anonKey = requiredEnv('SUPABASE_ANON_KEY');
    serviceKey = requiredEnv('SUPABASE_SERVICE_ROLE_KEY');
  } catch (error) {
    console.error('delete-account: configuration', (error as Error).message);
    return json({ error: 'Service indisponible.' }, 500);
  }

  const options = { auth: { persistSession: false, autoRefreshToken: false } };
  const anon = createClient(url, anonKey, options);
  const admin = createClient(url, serviceKey, options);

  // The auth service, not the token's own claims, says whether the session is still alive.
  const token = authorization.replace(/^Bearer\s+/i, '');
  const { data: userData, error: userError } = await anon.auth.getUser(token);
  const userId = userData?.user?.id;
  if (userError || !userId) return json({ error: 'Session invalide.' }, 401);

  // List the files first: once the account is gone the caller has no way to retry.
  let paths: string[] = [];
  try {
    paths = await listUserFolder(admin, userId);
  } catch (error) {
    console.error('delete-account: listing files failed', (error as Error).message);
    return json({ error: 'Suppression impossible pour le moment.' }, 500);
  }

  const { error: deleteError } = await admin.rpc('delete_account', { target_user: userId });
  if (deleteError) {
    console.error('delete-account: delete_account failed', deleteError.code, deleteError.message);
    return json({ error: deleteError.message || 'Suppression impossible.' }, 500);
  }

  // The account is gone. Remove the photos and the portrait; list again to catch a late upload.
  try {
    await removePaths(admin, paths);
    const late = await listUserFolder(admin, userId);
    if (late.length > 0) await removePaths(admin, late);
  } catch (error) {
    // Reported to the operator, not to the user: their account is deleted either way.
    console.error('delete-account: removing files failed for a deleted account', (error as Error).message);
    return json({ deleted: true, files_removed: false });
  }
  return json({ deleted: true });
});
