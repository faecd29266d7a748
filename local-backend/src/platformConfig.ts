// The settings the stand-in shares with the hosted project, read from supabase/config.toml so they are
// kept in one place: the row cap, the lifetimes of codes and tokens, the refresh reuse window and the
// pace of code requests. A key missing from the file takes the platform's own default.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { parse } from 'smol-toml';

export const CONFIG_FILE = join(__dirname, '..', '..', 'supabase', 'config.toml');

export type PlatformConfig = {
  /** Rows a read returns at most ([api] max_rows). */
  maxRows: number;
  /** Whether codes may create accounts ([auth] and [auth.email] enable_signup). */
  enableSignup: boolean;
  /** Seconds a sign-in code stays valid ([auth.email] otp_expiry). */
  otpExpirySeconds: number;
  /** Seconds between two codes for one address ([auth.email] max_frequency). */
  otpResendSeconds: number;
  /** Access token lifetime ([auth] jwt_expiry). */
  accessTokenSeconds: number;
  /** A rotated refresh token used again within this many seconds answers the session it gave. */
  refreshReuseSeconds: number;
};

type Table = Record<string, unknown>;

const table = (v: unknown): Table =>
  typeof v === 'object' && v !== null && !Array.isArray(v) ? (v as Table) : {};

function whole(v: unknown, fallback: number, key: string): number {
  if (v === undefined) return fallback;
  if (typeof v !== 'number' || !Number.isInteger(v) || v < 0)
    throw new Error(`${key} in config.toml is not a whole number`);
  return v;
}

/** "60s", "2m", "1h" or a bare number of seconds. */
function duration(v: unknown, fallback: number, key: string): number {
  if (v === undefined) return fallback;
  if (typeof v === 'number') return whole(v, fallback, key);
  const m = typeof v === 'string' ? /^(\d+)\s*(ms|s|m|h)?$/.exec(v.trim()) : null;
  if (!m) throw new Error(`${key} in config.toml is not a duration`);
  const n = Number(m[1]);
  return m[2] === 'ms' ? Math.ceil(n / 1000) : m[2] === 'm' ? n * 60 : m[2] === 'h' ? n * 3600 : n;
}

export function parsePlatformConfig(text: string): PlatformConfig {
  const root = table(parse(text));
  const api = table(root.api);
  const auth = table(root.auth);
  const email = table(auth.email);
  return {
    maxRows: whole(api.max_rows, 1000, 'api.max_rows'),
    enableSignup: auth.enable_signup !== false && email.enable_signup !== false,
    otpExpirySeconds: whole(email.otp_expiry, 3600, 'auth.email.otp_expiry'),
    otpResendSeconds: duration(email.max_frequency, 60, 'auth.email.max_frequency'),
    accessTokenSeconds: whole(auth.jwt_expiry, 3600, 'auth.jwt_expiry'),
    refreshReuseSeconds: whole(auth.refresh_token_reuse_interval, 10, 'auth.refresh_token_reuse_interval'),
  };
}

let cached: PlatformConfig | null = null;

export function platformConfig(): PlatformConfig {
  cached ??= parsePlatformConfig(readFileSync(CONFIG_FILE, 'utf8'));
  return cached;
}
