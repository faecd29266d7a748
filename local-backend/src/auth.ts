// The authentication service (/auth/v1): e-mail codes, the demonstration password sign-in, sessions
// with rotating refresh tokens, the current user and sign-out. Its own records live in the
// `local_backend` schema, which the API roles cannot reach; accounts are mirrored into auth.users so
// the row rules and foreign keys of the backend definition see them.
import {
  createHash,
  createHmac,
  randomBytes,
  randomInt,
  randomUUID,
  scryptSync,
  timingSafeEqual,
} from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';

import { AccessError, type Backend, accessFromToken } from './context';
import type { Queryable } from './db';
import {
  bearerToken,
  BodyTooLarge,
  JSON_LIMIT,
  logUnexpected,
  parseJson,
  readBody,
  sendEmpty,
  sendJson,
} from './http';
import { codeMail } from './mail';

export const INTERNAL_SCHEMA_SQL = `
create schema if not exists local_backend;
revoke all on schema local_backend from public;
create table if not exists local_backend.users (
  id uuid primary key,
  email text not null unique,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now(),
  email_confirmed_at timestamptz,
  last_sign_in_at timestamptz
);
create table if not exists local_backend.otp_codes (
  email text primary key,
  code_hash text not null,
  sent_at timestamptz not null default now(),
  attempts int not null default 0
);
create table if not exists local_backend.sessions (
  id uuid primary key,
  user_id uuid not null references local_backend.users(id) on delete cascade,
  created_at timestamptz not null default now(),
  revoked_at timestamptz
);
create table if not exists local_backend.refresh_tokens (
  token_hash text primary key,
  session_id uuid not null references local_backend.sessions(id) on delete cascade,
  used_at timestamptz,
  created_at timestamptz not null default now()
);
-- The hosted auth service keeps its sign-in records in auth.users itself, so deleting that row (as the
-- account deletion routine does) ends the account there. Here the records live beside it and follow it.
create or replace function local_backend.forget_user() returns trigger
language plpgsql security definer set search_path = ''
as $f$
begin
  delete from local_backend.otp_codes c using local_backend.users u where u.id = old.id and c.email = u.email;
  delete from local_backend.users where id = old.id;
  return old;
end
$f$;
revoke all on function local_backend.forget_user() from public;
drop trigger if exists local_backend_forget_user on auth.users;
create trigger local_backend_forget_user after delete on auth.users
  for each row execute function local_backend.forget_user();
`;

export class AuthError extends Error {
  constructor(
    public status: number,
    public code: string,
    message: string,
  ) {
    super(message);
  }
}

const API_VERSION = { 'X-Supabase-Api-Version': '2024-01-01' };

function sendAuthError(res: ServerResponse, e: AuthError): void {
  sendJson(res, e.status, { code: e.code, error_code: e.code, msg: e.message }, API_VERSION);
}

// ---------- hashing helpers ----------

export function hashPassword(password: string): string {
  const salt = randomBytes(16);
  const hash = scryptSync(password, salt, 32, { N: 16384, r: 8, p: 1 });
  return `scrypt$16384$${salt.toString('base64')}$${hash.toString('base64')}`;
}

export function checkPassword(password: string, stored: string): boolean {
  const [kind, n, salt, hash] = stored.split('$');
  if (kind !== 'scrypt' || !salt || !hash) return false;
  const expected = Buffer.from(hash, 'base64');
  const actual = scryptSync(password, Buffer.from(salt, 'base64'), expected.length, {
    N: Number(n),
    r: 8,
    p: 1,
  });
  return timingSafeEqual(actual, expected);
}

const sha256 = (text: string) => createHash('sha256').update(text).digest('hex');

// ---------- user records ----------

export type UserRow = {
  id: string;
  email: string;
  created_at: string | Date;
  updated_at: string | Date;
  email_confirmed_at: string | Date | null;
  last_sign_in_at: string | Date | null;
};

const iso = (v: string | Date | null): string | null => (v === null ? null : new Date(v).toISOString());

export function userJson(u: UserRow) {
  return {
    id: u.id,
    aud: 'authenticated',
    role: 'authenticated',
    email: u.email,
    email_confirmed_at: iso(u.email_confirmed_at),
    phone: '',
    confirmed_at: iso(u.email_confirmed_at),
    last_sign_in_at: iso(u.last_sign_in_at),
    app_metadata: { provider: 'email', providers: ['email'] },
    user_metadata: {},
    identities: [],
    created_at: iso(u.created_at),
    updated_at: iso(u.updated_at),
    is_anonymous: false,
  };
}

function normaliseEmail(raw: unknown): string {
  if (typeof raw !== 'string') throw new AuthError(400, 'validation_failed', 'An email address is required');
  const email = raw.trim().toLowerCase();
  if (email.length > 254 || !/^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(email)) {
    throw new AuthError(400, 'validation_failed', 'Unable to validate email address: invalid format');
  }
  return email;
}

async function findUserByEmail(db: Queryable, email: string): Promise<UserRow | null> {
  const r = await db.query('select * from local_backend.users where email = $1', [email]);
  return (r.rows[0] as UserRow | undefined) ?? null;
}

async function findUser(db: Queryable, id: string): Promise<UserRow | null> {
  const r = await db.query('select * from local_backend.users where id = $1', [id]);
  return (r.rows[0] as UserRow | undefined) ?? null;
}

let authUserColumns: Set<string> | null = null;

/** Creates the account in both places in one transaction; the definition's triggers (profiles) run here. */
export async function createUser(b: Backend, email: string, confirmed: boolean): Promise<UserRow> {
  return b.db.tx(async (db) => {
    const existing = await findUserByEmail(db, email);
    if (existing) return existing;
    if (!authUserColumns) {
      const cols = await db.query(
        `select column_name from information_schema.columns where table_schema = 'auth' and table_name = 'users'`,
      );
      authUserColumns = new Set(cols.rows.map((r) => String(r.column_name)));
    }
    const id = randomUUID();
    const now = new Date().toISOString();
    const candidates: [string, unknown, string][] = [
      ['id', id, 'uuid'],
      ['email', email, 'text'],
      ['aud', 'authenticated', 'text'],
      ['role', 'authenticated', 'text'],
      ['created_at', now, 'timestamptz'],
      ['updated_at', now, 'timestamptz'],
      ['email_confirmed_at', confirmed ? now : null, 'timestamptz'],
      ['raw_app_meta_data', JSON.stringify({ provider: 'email', providers: ['email'] }), 'jsonb'],
      ['raw_user_meta_data', '{}', 'jsonb'],
      ['is_anonymous', false, 'boolean'],
    ];
    const used = candidates.filter(([c]) => authUserColumns!.has(c));
    await db.query(
      `insert into auth.users (${used.map(([c]) => `"${c}"`).join(', ')}) values (${used
        .map(([, , t], i) => `$${i + 1}::${t}`)
        .join(', ')})`,
      used.map(([, v]) => v),
    );
    const r = await db.query(
      `insert into local_backend.users (id, email, email_confirmed_at) values ($1, $2, $3) returning *`,
      [id, email, confirmed ? now : null],
    );
    return r.rows[0] as UserRow;
  });
}

// ---------- sessions ----------

/**
 * The refresh token given in exchange for the one whose hash is `parentHash`: derived from it, so a
 * replay within the reuse window answers the very session the first exchange issued.
 */
function childRefreshToken(b: Backend, parentHash: string): string {
  return createHmac('sha256', b.signer.codeKey())
    .update(`refresh:${parentHash}`)
    .digest()
    .subarray(0, 24)
    .toString('base64url');
}

async function issueSession(
  b: Backend,
  user: UserRow,
  method: 'otp' | 'password',
  sessionId?: string,
  refreshToken: string = randomBytes(24).toString('base64url'),
) {
  const db = b.db;
  const sid = sessionId ?? randomUUID();
  if (!sessionId) {
    await db.query('insert into local_backend.sessions (id, user_id) values ($1, $2)', [sid, user.id]);
    await db.query(
      'update local_backend.users set last_sign_in_at = now(), updated_at = now() where id = $1',
      [user.id],
    );
  }
  await db.query(
    'insert into local_backend.refresh_tokens (token_hash, session_id) values ($1, $2) on conflict (token_hash) do nothing',
    [sha256(refreshToken), sid],
  );
  const fresh = (await findUser(db, user.id)) ?? user;
  const expiresIn = b.settings.accessTokenSeconds;
  const now = Math.floor(Date.now() / 1000);
  const accessToken = await b.signer.sign(
    {
      iss: `${b.baseUrl}/auth/v1`,
      sub: user.id,
      aud: 'authenticated',
      email: user.email,
      phone: '',
      role: 'authenticated',
      aal: 'aal1',
      amr: [{ method, timestamp: now }],
      session_id: sid,
      is_anonymous: false,
      app_metadata: { provider: 'email', providers: ['email'] },
      user_metadata: {},
    },
    expiresIn,
  );
  return {
    access_token: accessToken,
    token_type: 'bearer',
    expires_in: expiresIn,
    expires_at: now + expiresIn,
    refresh_token: refreshToken,
    user: userJson(fresh),
  };
}

// ---------- endpoints ----------

async function sendCode(b: Backend, body: Record<string, unknown>, clientAddress: string): Promise<void> {
  const email = normaliseEmail(body.email);
  const user = await findUserByEmail(b.db, email);
  // Without sign-up an unknown address is answered exactly as a known one (same pacing, same reply),
  // so the answer does not tell which addresses have an account; it just gets no code.
  const mayCreate = body.create_user !== false && b.settings.enableSignup;
  // Taken before the first write, so simultaneous requests cannot all slip under the limit.
  const slot = b.codeLimiter.take(clientAddress);
  if ('refused' in slot) throw new AuthError(429, 'over_request_rate_limit', 'Request rate limit reached');
  try {
    await sendCodeWithinLimits(b, email, user, mayCreate);
  } catch (e) {
    slot.release();
    throw e;
  }
}

async function sendCodeWithinLimits(
  b: Backend,
  email: string,
  user: UserRow | null,
  mayCreate: boolean,
): Promise<void> {
  const resendSeconds = b.settings.otpResendSeconds;
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
  const codeHash = createHmac('sha256', b.signer.codeKey()).update(`${email}:${code}`).digest('hex');
  // One statement decides the throttle, so two simultaneous requests cannot both send a code.
  const now = b.clock().toISOString();
  const r = await b.db.query(
    `insert into local_backend.otp_codes as o (email, code_hash, sent_at, attempts)
     values ($1, $2, $4::timestamptz, 0)
     on conflict (email) do update set code_hash = excluded.code_hash, sent_at = excluded.sent_at, attempts = 0
       where o.sent_at <= $4::timestamptz - make_interval(secs => $3)
     returning email`,
    [email, codeHash, resendSeconds, now],
  );
  if (r.rows.length === 0) {
    const w = await b.db.query(
      `select greatest(1, ceil($2 - extract(epoch from $3::timestamptz - sent_at)))::int as wait
       from local_backend.otp_codes where email = $1`,
      [email, resendSeconds, now],
    );
    const wait = Number(w.rows[0]?.wait ?? resendSeconds);
    throw new AuthError(
      429,
      'over_email_send_rate_limit',
      `For security purposes, you can only request this after ${wait} seconds.`,
    );
  }
  if (!user) {
    if (!mayCreate) return;
    user = await createUser(b, email, false);
  }
  const mail = codeMail(code);
  await b.mailer.send(email, mail.subject, mail.text);
}

const invalidCode = () => new AuthError(403, 'otp_expired', 'Token has expired or is invalid');

async function verifyCode(b: Backend, body: Record<string, unknown>, sender: string) {
  const type = body.type;
  if (type !== 'email' && type !== 'magiclink' && type !== 'signup') {
    throw new AuthError(400, 'validation_failed', 'Verify requires a verification type');
  }
  const email = normaliseEmail(body.email);
  const token = typeof body.token === 'string' ? body.token.trim() : '';
  if (!/^\d{6}$/.test(token)) throw invalidCode();
  // Wrong guesses are counted per sender and address: a stranger guessing holds off only himself,
  // and the code stays good for its owner. Counted before comparing, so parallel guesses share it.
  const guesses = b.guessLimiter.take(`${sender} ${email}`);
  if (!guesses) throw new AuthError(429, 'over_request_rate_limit', 'Request rate limit reached');
  const r = await b.db.query(
    `select code_hash from local_backend.otp_codes
     where email = $1 and sent_at > $3::timestamptz - make_interval(secs => $2)`,
    [email, b.settings.otpExpirySeconds, b.clock().toISOString()],
  );
  const stored = r.rows[0]?.code_hash as string | undefined;
  if (!stored || stored.length !== 64) throw invalidCode();
  const given = createHmac('sha256', b.signer.codeKey()).update(`${email}:${token}`).digest('hex');
  if (!timingSafeEqual(Buffer.from(given), Buffer.from(stored))) throw invalidCode();
  guesses.release();
  // Spent, but the row stays: its sent_at still paces the next request for this address.
  const consumed = await b.db.query(
    `update local_backend.otp_codes set code_hash = '' where email = $1 and code_hash = $2 returning email`,
    [email, stored],
  );
  if (consumed.rows.length === 0) throw invalidCode();
  const user = await findUserByEmail(b.db, email);
  if (!user) throw invalidCode();
  await b.db.query(
    'update local_backend.users set email_confirmed_at = coalesce(email_confirmed_at, now()) where id = $1',
    [user.id],
  );
  return issueSession(b, user, 'otp');
}

async function passwordGrant(b: Backend, body: Record<string, unknown>) {
  const bad = () => new AuthError(400, 'invalid_credentials', 'Invalid login credentials');
  if (typeof body.email !== 'string' || typeof body.password !== 'string') throw bad();
  const email = normaliseEmail(body.email);
  const hash = b.settings.reviewPasswordHash;
  if (!hash || !email.endsWith('@' + b.settings.reviewDomain.toLowerCase())) throw bad();
  if (!checkPassword(body.password, hash)) throw bad();
  const user = (await findUserByEmail(b.db, email)) ?? (await createUser(b, email, true));
  return issueSession(b, user, 'password');
}

async function refreshGrant(b: Backend, body: Record<string, unknown>) {
  const token = typeof body.refresh_token === 'string' ? body.refresh_token : '';
  if (!token) throw new AuthError(400, 'validation_failed', 'Refresh token is required');
  const h = sha256(token);
  const now = b.clock();
  const notFound = () =>
    new AuthError(400, 'refresh_token_not_found', 'Invalid Refresh Token: Refresh Token Not Found');
  const r = await b.db.query(
    `update local_backend.refresh_tokens t set used_at = $2::timestamptz
     from local_backend.sessions s
     where t.token_hash = $1 and t.used_at is null and s.id = t.session_id and s.revoked_at is null
     returning s.id as session_id, s.user_id`,
    [h, now.toISOString()],
  );
  let session = r.rows[0] as { session_id: string; user_id: string } | undefined;
  if (!session) {
    const known = await b.db.query(
      `select t.session_id, s.user_id, t.used_at, s.revoked_at from local_backend.refresh_tokens t
       join local_backend.sessions s on s.id = t.session_id where t.token_hash = $1`,
      [h],
    );
    const row = known.rows[0] as
      { session_id: string; user_id: string; used_at: Date | string | null; revoked_at: unknown } | undefined;
    if (!row || !row.used_at || row.revoked_at) throw notFound();
    const usedAgo = now.getTime() - new Date(row.used_at).getTime();
    if (usedAgo > b.settings.refreshReuseSeconds * 1000) {
      // A token used twice, long apart, means it leaked or was copied: end the whole session.
      await b.db.query('update local_backend.sessions set revoked_at = now() where id = $1', [
        row.session_id,
      ]);
      throw new AuthError(400, 'refresh_token_already_used', 'Invalid Refresh Token: Already Used');
    }
    // Two tabs or a retry refreshing with the same token at once: both get the session the first
    // exchange issued, so the chain stays one and a later replay is still caught.
    session = { session_id: row.session_id, user_id: row.user_id };
  }
  const user = await findUser(b.db, session.user_id);
  if (!user) throw notFound();
  return issueSession(b, user, 'otp', session.session_id, childRefreshToken(b, h));
}

/** The signed-in caller of an auth endpoint, with a live session. */
async function currentUser(b: Backend, req: IncomingMessage): Promise<{ user: UserRow; sessionId: string }> {
  return liveSession(b, bearerToken(req));
}

/**
 * The user of an access token whose session is still alive (not signed out, not ended by a replayed
 * refresh token): what the auth service's user lookup answers. Throws AuthError otherwise.
 */
export async function liveSession(
  b: Backend,
  token: string | null,
): Promise<{ user: UserRow; sessionId: string }> {
  if (!token) throw new AuthError(401, 'no_authorization', 'This endpoint requires a valid Bearer token');
  let access;
  try {
    access = await accessFromToken(b, token);
  } catch (e) {
    if (e instanceof AccessError) throw new AuthError(403, 'bad_jwt', `invalid JWT: ${e.message}`);
    throw e;
  }
  if (!access.userId) throw new AuthError(403, 'bad_jwt', 'invalid claim: missing sub claim');
  const sid = typeof access.claims.session_id === 'string' ? access.claims.session_id : '';
  const s = await b.db.query(
    'select id from local_backend.sessions where id = $1::uuid and user_id = $2::uuid and revoked_at is null',
    [/^[0-9a-f-]{36}$/.test(sid) ? sid : '00000000-0000-0000-0000-000000000000', access.userId],
  );
  const user = await findUser(b.db, access.userId);
  if (!user) throw new AuthError(403, 'user_not_found', 'User from sub claim in JWT does not exist');
  if (s.rows.length === 0)
    throw new AuthError(403, 'session_not_found', 'Session from session_id claim in JWT does not exist');
  return { user, sessionId: sid };
}

async function readAuthBody(req: IncomingMessage): Promise<Record<string, unknown>> {
  const buf = await readBody(req, JSON_LIMIT);
  if (buf.length === 0) return {};
  const parsed = parseJson(buf);
  if (
    !parsed.ok ||
    typeof parsed.value !== 'object' ||
    parsed.value === null ||
    Array.isArray(parsed.value)
  ) {
    throw new AuthError(400, 'bad_json', 'Could not parse request body as JSON');
  }
  return parsed.value as Record<string, unknown>;
}

export async function handleAuth(
  b: Backend,
  req: IncomingMessage,
  res: ServerResponse,
  url: URL,
  sub: string,
) {
  try {
    const apikey =
      typeof req.headers.apikey === 'string' ? req.headers.apikey : url.searchParams.get('apikey');
    if (apikey !== b.anonKey && apikey !== b.serviceRoleKey) {
      throw new AuthError(401, 'no_api_key', 'Invalid API key');
    }
    const method = req.method ?? 'GET';
    const route = `${method} ${sub.replace(/\/+$/, '')}`;
    switch (route) {
      case 'POST /otp': {
        await sendCode(b, await readAuthBody(req), req.socket.remoteAddress ?? 'unknown');
        sendJson(res, 200, {}, API_VERSION);
        return;
      }
      case 'POST /verify': {
        sendJson(
          res,
          200,
          await verifyCode(b, await readAuthBody(req), req.socket.remoteAddress ?? 'unknown'),
          API_VERSION,
        );
        return;
      }
      case 'POST /token': {
        const grant = url.searchParams.get('grant_type');
        const body = await readAuthBody(req);
        if (grant === 'password') sendJson(res, 200, await passwordGrant(b, body), API_VERSION);
        else if (grant === 'refresh_token') sendJson(res, 200, await refreshGrant(b, body), API_VERSION);
        else throw new AuthError(400, 'unsupported_grant_type', 'Unsupported grant type');
        return;
      }
      case 'GET /user': {
        const { user } = await currentUser(b, req);
        sendJson(res, 200, userJson(user), API_VERSION);
        return;
      }
      case 'POST /logout': {
        await readAuthBody(req);
        const { user, sessionId } = await currentUser(b, req);
        const scope = url.searchParams.get('scope') ?? 'global';
        if (scope === 'local') {
          await b.db.query('update local_backend.sessions set revoked_at = now() where id = $1', [sessionId]);
        } else if (scope === 'others') {
          await b.db.query(
            'update local_backend.sessions set revoked_at = now() where user_id = $1 and id <> $2 and revoked_at is null',
            [user.id, sessionId],
          );
        } else if (scope === 'global') {
          await b.db.query(
            'update local_backend.sessions set revoked_at = now() where user_id = $1 and revoked_at is null',
            [user.id],
          );
        } else throw new AuthError(400, 'validation_failed', 'Unsupported sign-out scope');
        sendEmpty(res, 204, API_VERSION);
        return;
      }
      case 'GET /health':
        sendJson(res, 200, { name: 'kadrel-local-auth', description: 'Local authentication service' });
        return;
      default:
        throw new AuthError(404, 'not_found', 'Not found');
    }
  } catch (e) {
    if (e instanceof AuthError) sendAuthError(res, e);
    else if (e instanceof BodyTooLarge)
      sendAuthError(res, new AuthError(413, 'request_too_large', 'Request body too large'));
    else {
      logUnexpected('auth', e);
      sendAuthError(res, new AuthError(500, 'unexpected_failure', 'Unexpected failure'));
    }
  }
}
