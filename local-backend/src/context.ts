// What every service shares: the database, the catalogue, the token signer and the caller's access.
import type { IncomingMessage } from 'node:http';

import type { Database, Queryable } from './db';
import type { FunctionRunner } from './functions';
import { bearerToken } from './http';
import { type Claims, Signer, TokenError } from './jwt';
import type { Mailer } from './mail';
import type { CodeLimits, CodeRateLimiter } from './rate-limit';
import type { Catalog } from './rest/catalog';

export type Settings = {
  /** Address suffix (without "@") of the demonstration accounts. */
  reviewDomain: string;
  /** scrypt hash of the demonstration password, or null when password sign-in is off. */
  reviewPasswordHash: string | null;
  accessTokenSeconds: number;
  /** A refresh token used again within this many seconds answers a session instead of ending it. */
  refreshReuseSeconds: number;
  codeLimits: CodeLimits;
};

export type Backend = {
  db: Database;
  catalog: Catalog;
  signer: Signer;
  anonKey: string;
  serviceRoleKey: string;
  storageDir: string;
  settings: Settings;
  mailer: Mailer;
  baseUrl: string;
  /** Where this process listens (the server functions call the backend there). */
  listenUrl: string;
  /** The time of the auth service's windows (refresh reuse, code limits); replaceable in tests. */
  clock: () => Date;
  codeLimiter: CodeRateLimiter;
  functions: FunctionRunner;
};

export type Access = {
  /** service_role comes from the service-role key, which only the server functions hold. */
  role: 'anon' | 'authenticated' | 'service_role';
  claims: Claims;
  userId: string | null;
  token: string;
};

export class AccessError extends Error {
  constructor(
    public status: number,
    public code: string,
    message: string,
  ) {
    super(message);
  }
}

/**
 * Checks the API key (the anon or the service-role key) and the bearer token of a request. Without a
 * bearer token the caller acts with the API key's role. Only tokens signed with this backend's secret
 * and carrying the anon, authenticated or service_role role are accepted.
 */
export async function authorize(b: Backend, req: IncomingMessage, url: URL): Promise<Access> {
  const apikeyHeader = req.headers.apikey;
  const apikey = typeof apikeyHeader === 'string' ? apikeyHeader : url.searchParams.get('apikey');
  if (!apikey) throw new AccessError(401, 'no_api_key', 'No API key found in request');
  if (apikey !== b.anonKey && apikey !== b.serviceRoleKey)
    throw new AccessError(401, 'bad_api_key', 'Invalid API key');
  const token = bearerToken(req) ?? apikey;
  return accessFromToken(b, token);
}

export async function accessFromToken(b: Backend, token: string): Promise<Access> {
  let claims: Claims;
  try {
    claims = await b.signer.verify(token);
  } catch (e) {
    if (e instanceof TokenError && e.reason === 'expired')
      throw new AccessError(401, 'PGRST303', 'JWT expired');
    throw new AccessError(401, 'PGRST301', 'JWT could not be verified');
  }
  if (claims.role === 'anon') return { role: 'anon', claims, userId: null, token };
  if (claims.role === 'authenticated' && typeof claims.sub === 'string' && claims.sub) {
    return { role: 'authenticated', claims, userId: claims.sub, token };
  }
  // Only the issued key itself: no other token, however signed, is handed the service role here.
  if (claims.role === 'service_role' && token === b.serviceRoleKey) {
    return { role: 'service_role', claims, userId: null, token };
  }
  throw new AccessError(401, 'PGRST301', 'JWT role is not allowed');
}

/** Runs `fn` in one transaction as the caller's role, with its claims visible to the row rules. */
export function asCaller<T>(b: Backend, access: Access, fn: (q: Queryable) => Promise<T>): Promise<T> {
  return b.db.tx(async (q) => {
    await q.query(
      `select set_config('request.jwt.claims', $1, true), set_config('request.jwt.claim.sub', $2, true),
              set_config('request.jwt.claim.role', $3, true), set_config('role', $3, true),
              set_config('statement_timeout', '15000', true)`,
      [JSON.stringify(access.claims), access.userId ?? '', access.role],
    );
    return fn(q);
  });
}
