// A scripted stand-in for the backend, plugged in as the client's fetch: each request is recorded and
// answered by the first matching handler, so tests can inject faults at the network edge.

export type Recorded = { method: string; url: URL; headers: Headers; body: unknown; at: number };
export type Reply = { status?: number; json?: unknown; text?: string } | 'network-error';
export type Handler = (req: Recorded) => Reply | undefined | Promise<Reply | undefined>;

export const TEST_URL = 'http://127.0.0.1:54321';
export const TEST_ANON_KEY = 'test-anon-key';

export function fakeBackend(handlers: Handler[] = []) {
  const requests: Recorded[] = [];
  const fetch = async (input: RequestInfo | URL, init: RequestInit = {}): Promise<Response> => {
    const url = new URL(typeof input === 'string' ? input : input instanceof URL ? input.href : input.url);
    const req: Recorded = {
      method: (init.method ?? 'GET').toUpperCase(),
      url,
      headers: new Headers(init.headers),
      body: init.body,
      at: Date.now(),
    };
    requests.push(req);
    for (const handler of handlers) {
      const reply = await handler(req);
      if (reply === undefined) continue;
      if (reply === 'network-error') throw new TypeError('Network request failed');
      const body = reply.json !== undefined ? JSON.stringify(reply.json) : (reply.text ?? '');
      const status = reply.status ?? 200;
      return new Response(status === 204 || status === 205 || status === 304 ? null : body, {
        status,
        headers: { 'content-type': reply.json !== undefined ? 'application/json' : 'text/plain' },
      });
    }
    // Photos are shown through signed addresses: a batch no handler took signs every path.
    if (req.method === 'POST' && url.pathname === '/storage/v1/object/sign/photos') {
      const { paths } = JSON.parse(String(init.body)) as { paths: string[] };
      const signed = paths.map((path) => ({
        error: null,
        path,
        signedURL: `/object/sign/photos/${path}?token=test`,
      }));
      return new Response(JSON.stringify(signed), {
        status: 200,
        headers: { 'content-type': 'application/json' },
      });
    }
    return new Response(JSON.stringify({ message: 'no handler' }), { status: 500 });
  };
  return { fetch: fetch as typeof globalThis.fetch, requests, handlers };
}

function base64url(value: object): string {
  return Buffer.from(JSON.stringify(value)).toString('base64url');
}

/**
 * A session record as the auth service returns it, valid for `lifetime` seconds (an hour) from now on
 * the real clock. A suite that fakes a later date needs a longer one, or the client finds it expired.
 */
export function sessionFor(userId: string, email = 'ton@exemple.fr', extra: object = {}, lifetime = 3600) {
  const now = Math.floor(Date.now() / 1000);
  const access = [
    base64url({ alg: 'HS256', typ: 'JWT' }),
    base64url({ sub: userId, role: 'authenticated', exp: now + lifetime, aud: 'authenticated' }),
    'c2lnbmF0dXJl',
  ].join('.');
  return {
    access_token: access,
    refresh_token: `refresh-${userId}`,
    token_type: 'bearer',
    expires_in: lifetime,
    expires_at: now + lifetime,
    user: {
      id: userId,
      aud: 'authenticated',
      role: 'authenticated',
      email,
      app_metadata: { provider: 'email' },
      user_metadata: {},
      created_at: '2026-01-01T00:00:00Z',
      ...extra,
    },
  };
}

/** An in-memory key-value storage in the shape the backend client accepts. */
export function memoryStorage(initial: Record<string, string> = {}) {
  const map = new Map(Object.entries(initial));
  return {
    map,
    async getItem(key: string) {
      return map.has(key) ? map.get(key)! : null;
    },
    async setItem(key: string, value: string) {
      map.set(key, value);
    },
    async removeItem(key: string) {
      map.delete(key);
    },
  };
}

/** The key under which the client keeps its session for TEST_URL. */
export const TEST_STORAGE_KEY = 'sb-127-auth-token';
