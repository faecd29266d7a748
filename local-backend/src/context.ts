// What every service shares: the database, the catalogue, the token signer and the caller's access.
import type { IncomingMessage } from 'node:http';

import type { BatchStatement, Database, QueryResult, Queryable, TxOptions } from './db';
import type { FunctionRunner } from './functions';
import { bearerToken } from './http';
import { type Claims, Signer, TokenError } from './jwt';
import type { Mailer } from './mail';
import type { CodeLimits, CodeRateLimiter, GuessLimiter } from './rate-limit';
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
  otpExpirySeconds: number;
  otpResendSeconds: number;
  /** Whether a code request may create an account. */
  enableSignup: boolean;
  /** Rows a read returns at most, as the platform's row cap. */
  maxRows: number;
  /** Time a request may hold the database before it is cancelled as the platform's statement timeout. */
  requestTimeoutMs: number;
  /** Bytes of rows one answer may carry. */
  maxResponseBytes: number;
  /** Requests of one caller that may hold the database at once; more wait their turn. */
  callerConcurrency: number;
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
  guessLimiter: GuessLimiter;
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

/** Runs `fn` in one transaction as the caller's role, with its claims visible to the row rules, within
 * the request time budget. */
export function asCaller<T>(b: Backend, access: Access, fn: (q: Queryable) => Promise<T>): Promise<T> {
  return b.db.tx(fn, callerOptions(b, access));
}

/** Statements that need nothing from one another, run together as the caller (see `asCaller`). */
export function batchAsCaller(
  b: Backend,
  access: Access,
  statements: BatchStatement[],
): Promise<QueryResult[]> {
  return b.db.batch(statements, callerOptions(b, access));
}

/** A caller's transaction settings, made once per verified token: the signer hands back the same
 * claims object for a token it knows, and role and user follow from the claims. */
const callerSettings = new WeakMap<Claims, readonly [string, string][]>();

function settingsOf(access: Access): readonly [string, string][] {
  let settings = callerSettings.get(access.claims);
  if (!settings || settings[3][1] !== access.role || settings[1][1] !== (access.userId ?? '')) {
    settings = Object.freeze([
      ['request.jwt.claims', JSON.stringify(access.claims)],
      ['request.jwt.claim.sub', access.userId ?? ''],
      ['request.jwt.claim.role', access.role],
      ['role', access.role],
    ] as const);
    callerSettings.set(access.claims, settings);
  }
  return settings;
}

function callerOptions(b: Backend, access: Access): TxOptions {
  return {
    settings: settingsOf(access),
    timeoutMs: b.settings.requestTimeoutMs,
    caller: access.userId ?? undefined,
    callerConcurrency: b.settings.callerConcurrency,
  };
}
