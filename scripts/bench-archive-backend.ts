// The backend side of the archive benchmark (bench/archive.bench.ts starts it): a fresh local backend
// with one member holding a long archive. Prints one JSON line with the address, the public key and
// the member's session, then serves until it is stopped.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { seedLongArchive } from '../e2e/support/archiveSeed';
import { startLocalBackend } from '../local-backend/src/server';

const COUNT = Number(process.env.ARCHIVE_PHOTOS ?? 1000);

async function main() {
  const dataDir = mkdtempSync(join(tmpdir(), 'kadrel-archive-bench-'));
  const backend = await startLocalBackend({
    port: 0,
    dataDir,
    databaseUrl: process.env.DATABASE_URL || undefined,
  });
  const stop = async () => {
    await backend.stop().catch(() => {});
    rmSync(dataDir, { recursive: true, force: true });
    process.exit(0);
  };
  process.on('SIGTERM', () => void stop());
  process.on('SIGINT', () => void stop());

  const call = async (path: string, init: RequestInit & { token?: string } = {}) => {
    const response = await fetch(`${backend.url}${path}`, {
      ...init,
      headers: {
        apikey: backend.anonKey,
        'Content-Type': 'application/json',
        Authorization: `Bearer ${init.token ?? backend.anonKey}`,
        ...(init.headers ?? {}),
      },
    });
    if (!response.ok) throw new Error(`${path}: ${response.status} ${await response.text()}`);
    return response;
  };
  const email = 'archive@bench.test';
  await call('/auth/v1/otp', { method: 'POST', body: JSON.stringify({ email, create_user: true }) });
  const box = (await (await fetch(`${backend.url}/__dev/mail?to=${encodeURIComponent(email)}`)).json()) as {
    text: string;
  }[];
  const code = /\b(\d{6})\b/.exec(box[0]?.text ?? '')?.[1];
  const session = (await (
    await call('/auth/v1/verify', {
      method: 'POST',
      body: JSON.stringify({ type: 'email', email, token: code }),
    })
  ).json()) as { access_token: string; refresh_token: string; user: { id: string } };
  const userId = session.user.id;
  const token = session.access_token;
  await call(`/rest/v1/profiles?id=eq.${userId}`, {
    method: 'PATCH',
    token,
    body: JSON.stringify({ username: 'Archiviste' }),
  });
  const groups: string[] = [];
  for (const name of ['Un', 'Deux']) {
    const [g] = (await (
      await call('/rest/v1/groups?select=id', {
        method: 'POST',
        token,
        headers: { Prefer: 'return=representation' },
        body: JSON.stringify({ name, created_by: userId }),
      })
    ).json()) as { id: string }[];
    await call('/rest/v1/memberships', {
      method: 'POST',
      token,
      body: JSON.stringify({ user_id: userId, group_id: g.id, role: 'admin' }),
    });
    groups.push(g.id);
  }
  await seedLongArchive(backend.adminQuery, {
    userId,
    groups: [groups[0], groups[1]],
    count: COUNT,
    folderUrl: `${backend.url}/storage/v1/object/public/photos/${userId}`,
  });
  console.log(JSON.stringify({ url: backend.url, anonKey: backend.anonKey, session, userId, count: COUNT }));
}

void main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
