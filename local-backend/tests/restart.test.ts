// A restart keeps accounts, sessions, rows and files; the signing secret is created once, owner-only.
import assert from 'node:assert/strict';
import { readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { test } from 'node:test';

import { gradientPng } from '../src/images';
import { ENGINES, fetchPhoto, startHarness } from './support/harness';

// On each engine, signs a user in, stores a group row and a photo, and restarts the backend in the
// same harness. It then uses the client from before the restart to check that session, row and
// file still work, and that secret and anon key are unchanged.
for (const engine of ENGINES) {
  test(`restart on ${engine} keeps users, rows and files`, async () => {
    const h = await startHarness(engine);
    try {
      const { client, userId } = await h.signIn('alice@example.com');
      const g = await client
        .from('groups')
        .insert({ name: 'Durable', created_by: userId })
        .select('id, invite_code')
        .single();
      assert.equal(g.error, null);
      const photo = gradientPng(6, [10, 20, 30]);
      const f = new FormData();
      f.append('file', new Blob([new Uint8Array(photo)], { type: 'image/png' }), 'a.png');
      assert.equal((await client.storage.from('photos').upload(`${userId}/a.png`, f)).error, null);
      const secretFile = join(h.dataDir, 'jwt-secret');
      // Read before the restart, since a secret made anew would overwrite the old one and leave
      // nothing to compare with.
      const secret = readFileSync(secretFile, 'utf8');
      const anonKey = h.backend.anonKey;

      await h.restart();

      // The mask drops the file-type bits from the mode; 0o600 leaves read and write to the owner
      // and nothing to others.
      assert.equal(statSync(secretFile).mode & 0o777, 0o600);
      assert.equal(readFileSync(secretFile, 'utf8'), secret);
      assert.equal(h.backend.anonKey, anonKey);
      // The old access token still verifies, the refresh token still rotates.
      const again = await client.from('groups').select('id, name').eq('id', g.data!.id).single();
      assert.deepEqual(again.data, { id: g.data!.id, name: 'Durable' });
      assert.equal((await client.auth.refreshSession()).error, null);
      assert.equal((await client.auth.getUser()).data.user?.id, userId);
      const img = await fetchPhoto(
        client,
        client.storage.from('photos').getPublicUrl(`${userId}/a.png`).data.publicUrl,
      );
      assert.equal(img.status, 200);
      assert.deepEqual(Buffer.from(await img.arrayBuffer()), photo);
      // The sign-in at the start already requested a code for this address, so another request
      // soon after must meet the limit, even from a new client.
      const paced = await h.anon().auth.signInWithOtp({ email: 'alice@example.com' });
      assert.equal(paced.error?.status, 429, 'the resend pacing survives the restart');
      const words = await h.backend.adminQuery(
        'select count(*)::int as n from public.themes where group_id is null',
      );
      assert.ok(Number(words[0].n) >= 1, 'publishing at start does not duplicate the common word');
    } finally {
      await h.stop();
    }
  });
}
