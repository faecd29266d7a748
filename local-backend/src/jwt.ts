// Tokens: HS256 web tokens signed with the backend's own secret (kept in the data directory).
import { createHmac, randomBytes } from 'node:crypto';
import { chmodSync, existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { SignJWT, errors as joseErrors, jwtVerify, type JWTPayload } from 'jose';

export type Claims = JWTPayload & {
  role?: string;
  email?: string;
  session_id?: string;
  [key: string]: unknown;
};

export class TokenError extends Error {
  constructor(
    public reason: 'expired' | 'invalid',
    message: string,
  ) {
    super(message);
  }
}

const SECRET_FILE = 'jwt-secret';

/** Reads the signing secret, creating it (owner-only) on first start. */
export function loadOrCreateSecret(dataDir: string): Uint8Array {
  const file = join(dataDir, SECRET_FILE);
  if (!existsSync(file)) {
    writeFileSync(file, randomBytes(48).toString('base64url'), { mode: 0o600, flag: 'wx' });
  }
  chmodSync(file, 0o600);
  const text = readFileSync(file, 'utf8').trim();
  if (text.length < 32) throw new Error(`${file} holds too short a secret`);
  return new TextEncoder().encode(text);
}

export class Signer {
  private otpKey: Buffer;

  constructor(private secret: Uint8Array) {
    this.otpKey = createHmac('sha256', Buffer.from(secret)).update('sign-in codes').digest();
  }

  /** A key derived from the secret, used to hash sign-in codes at rest. */
  codeKey(): Buffer {
    return this.otpKey;
  }

  async sign(claims: Claims, expiresInSeconds: number): Promise<string> {
    const now = Math.floor(Date.now() / 1000);
    return new SignJWT({ ...claims })
      .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
      .setIssuedAt(now)
      .setExpirationTime(now + expiresInSeconds)
      .sign(this.secret);
  }

  /** The anonymous key: a long-lived token whose only right is the `anon` role. */
  async anonKey(): Promise<string> {
    return new SignJWT({ iss: 'supabase', role: 'anon' })
      .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
      .setIssuedAt(1766448000)
      .setExpirationTime(2081808000)
      .sign(this.secret);
  }

  /**
   * The service-role key: what a hosted project hands its server functions, with the `service_role`
   * role that the row rules do not bind. Never printed; only the functions' environment holds it.
   */
  async serviceRoleKey(): Promise<string> {
    return new SignJWT({ iss: 'supabase', role: 'service_role' })
      .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
      .setIssuedAt(1766448000)
      .setExpirationTime(2081808000)
      .sign(this.secret);
  }

  /** Tokens already verified, with their claims: a client sends the same token with every request,
   * and checking its signature again each time is most of a small read's fixed cost. */
  private verified = new Map<string, Claims>();

  async verify(token: string): Promise<Claims> {
    const known = this.verified.get(token);
    if (known) {
      if (typeof known.exp === 'number' && known.exp * 1000 <= Date.now()) {
        this.verified.delete(token);
        throw new TokenError('expired', 'JWT expired');
      }
      return known;
    }
    try {
      const { payload } = await jwtVerify(token, this.secret, { algorithms: ['HS256'] });
      if (this.verified.size >= 10_000) this.verified.clear();
      this.verified.set(token, Object.freeze(payload) as Claims);
      return payload as Claims;
    } catch (e) {
      if (e instanceof joseErrors.JWTExpired) throw new TokenError('expired', 'JWT expired');
      throw new TokenError('invalid', 'JWT could not be verified');
    }
  }
}
