// Photo files are written once and read many times: the storage keeps the cache setting an upload
// asks for, sends it back with an ETag and a Last-Modified date on every read route, and answers a
// read that already holds the file with 304 and no body, as the platform's storage does. The bucket
// is private, so the reads go through signed addresses and the signed-in route.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import type { SupabaseClient } from '@supabase/supabase-js';

import { encodeJpeg, shrinkPixels, drawPhotoPixels } from '../src/photos';
import { ENGINES, type Harness, startHarness } from './support/harness';

const small = (seed: number) =>
  encodeJpeg(shrinkPixels(drawPhotoPixels(seed, [200, 120, 80], 64), 64, 32), 32);
const JPEG = small(7);
const OTHER_JPEG = small(8);

function form(name: string): FormData {
  const f = new FormData();
  f.append('file', new Blob([new Uint8Array(JPEG)], { type: 'image/jpeg' }), name);
  return f;
}

for (const engine of ENGINES) {
  describe(`photo caching on ${engine}`, { concurrency: false }, () => {
    let h: Harness;
    let ana: { client: SupabaseClient; userId: string };
    before(async () => {
      h = await startHarness(engine);
      ana = await h.signIn('ana@cache.test');
    });
    after(async () => {
      await h?.stop();
    });

    async function stored(name: string, cacheControl?: string): Promise<string> {
      const path = `${ana.userId}/${name}`;
      const up = await ana.client.storage
        .from('photos')
        .upload(path, form(name), cacheControl === undefined ? {} : { cacheControl });
      assert.equal(up.error, null, JSON.stringify(up.error));
      return signed(path);
    }

    async function signed(path: string): Promise<string> {
      const { data, error } = await ana.client.storage.from('photos').createSignedUrl(path, 3600);
      assert.equal(error, null, JSON.stringify(error));
      return data!.signedUrl;
    }

    test('a photo stored to be kept a year is served so, with validators; a second read that holds it gets 304', async () => {
      const url = await stored('a.jpg', '31536000');
      const first = await fetch(url);
      assert.equal(first.status, 200);
      assert.equal(first.headers.get('cache-control'), 'max-age=31536000');
      const etag = first.headers.get('etag');
      const modified = first.headers.get('last-modified');
      assert.match(etag ?? '', /^"[0-9a-f]{32}"$/);
      assert.ok(modified && !Number.isNaN(Date.parse(modified)));
      assert.deepEqual(Buffer.from(await first.arrayBuffer()), JPEG);

      const conditional: Record<string, string>[] = [
        { 'If-None-Match': etag! },
        { 'If-None-Match': `"other", W/${etag}` },
        { 'If-Modified-Since': modified! },
      ];
      for (const headers of conditional) {
        const again = await fetch(url, { headers });
        assert.equal(again.status, 304, JSON.stringify(headers));
        assert.equal((await again.arrayBuffer()).byteLength, 0);
        assert.equal(again.headers.get('etag'), etag);
        assert.equal(again.headers.get('cache-control'), 'max-age=31536000');
      }
      // A validator the file does not match gets the whole file again.
      const changed = await fetch(url, { headers: { 'If-None-Match': '"other"' } });
      assert.equal(changed.status, 200);
      const older = await fetch(url, {
        headers: { 'If-Modified-Since': new Date(Date.parse(modified!) - 60_000).toUTCString() },
      });
      assert.equal(older.status, 200);
    });

    test('the other read routes answer alike, and a file replaced at its address gets a new ETag', async () => {
      // A portrait is the one file written again at the same address.
      const url = await stored('avatar.jpg', '0');
      const first = await fetch(url);
      assert.equal(first.headers.get('cache-control'), 'max-age=0');
      const etag = first.headers.get('etag')!;
      const path = `${ana.userId}/avatar.jpg`;
      // The public address of a private bucket opens nothing, whatever it is asked.
      const publicRead = await fetch(ana.client.storage.from('photos').getPublicUrl(path).data.publicUrl);
      assert.notEqual(publicRead.status, 200);
      assert.notEqual(publicRead.status, 304);
      await publicRead.arrayBuffer();
      const authenticated = `${h.backend.url}/storage/v1/object/authenticated/photos/${path}`;
      const session = (await ana.client.auth.getSession()).data.session!;
      const viaAuth = await fetch(authenticated, {
        headers: {
          apikey: h.backend.anonKey,
          Authorization: `Bearer ${session.access_token}`,
          'If-None-Match': etag,
        },
      });
      assert.equal(viaAuth.status, 304);

      const f = new FormData();
      f.append('file', new Blob([new Uint8Array(OTHER_JPEG)], { type: 'image/jpeg' }), 'avatar.jpg');
      const replaced = await ana.client.storage
        .from('photos')
        .upload(path, f, { upsert: true, cacheControl: '0' });
      assert.equal(replaced.error, null);
      const fresh = await fetch(url, { headers: { 'If-None-Match': etag } });
      assert.equal(fresh.status, 200);
      assert.notEqual(fresh.headers.get('etag'), etag);
    });

    test('an upload that sets nothing is asked about again at every read', async () => {
      const path = `${ana.userId}/c.jpg`;
      // Sent as the raw file rather than a form: no cache setting travels with it.
      const session = (await ana.client.auth.getSession()).data.session!;
      const put = await fetch(`${h.backend.url}/storage/v1/object/photos/${path}`, {
        method: 'POST',
        headers: {
          apikey: h.backend.anonKey,
          Authorization: `Bearer ${session.access_token}`,
          'Content-Type': 'image/jpeg',
        },
        body: new Uint8Array(JPEG),
      });
      assert.equal(put.status, 200, await put.text());
      const read = await fetch(await signed(path));
      assert.equal(read.headers.get('cache-control'), 'no-cache');
      assert.ok(read.headers.get('etag'));
    });
  });
}
