// The static server of the web export: route fallback, 404s, compression, caching, path escapes.
import assert from 'node:assert/strict';
import { Buffer } from 'node:buffer';
import { mkdirSync, mkdtempSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';

import { pickEncoding, serveWeb } from './serve-web.mjs';

const SCRIPT = `console.log(${JSON.stringify('kadrel '.repeat(400))});`;
const SCRIPT_PATH = '/_expo/static/js/web/entry-0123456789abcdef0123456789abcdef.js';
const FONT_PATH = '/assets/fonts/Brand.0123456789abcdef0123456789abcdef.ttf';
// Scripts with a compressed copy of their own beside them, told apart from the server's own compression
// by what the copy holds: a fresh copy, and one older than its file (left from an earlier build).
const COPIED_PATH = '/_expo/static/js/web/copied-0123456789abcdef0123456789abcdef.js';
const STALE_PATH = '/_expo/static/js/web/stale-0123456789abcdef0123456789abcdef.js';
const COPY_TEXT = 'the export’s own copy';

let dir;
let server;

/** A raw request, so that the path is sent exactly as written and nothing is decoded for us. */
function get(path, headers = {}, method = 'GET') {
  const { port, hostname } = new URL(server.url);
  return new Promise((resolve, reject) => {
    const req = request({ host: hostname, port, path, method, headers }, (res) => {
      const chunks = [];
      res.on('data', (c) => chunks.push(c));
      res.on('end', () =>
        resolve({ status: res.statusCode, headers: res.headers, body: Buffer.concat(chunks) }),
      );
    });
    req.on('error', reject);
    req.end();
  });
}

before(async () => {
  dir = mkdtempSync(join(tmpdir(), 'kadrel-serve-'));
  mkdirSync(join(dir, '_expo/static/js/web'), { recursive: true });
  mkdirSync(join(dir, 'assets/fonts'), { recursive: true });
  writeFileSync(join(dir, 'index.html'), '<!doctype html><title>app</title>');
  writeFileSync(join(dir, SCRIPT_PATH), SCRIPT);
  writeFileSync(join(dir, FONT_PATH), Buffer.alloc(2048, 7));
  for (const path of [COPIED_PATH, STALE_PATH]) {
    writeFileSync(join(dir, path), SCRIPT);
    writeFileSync(join(dir, `${path}.br`), brotliCompressSync(COPY_TEXT));
    writeFileSync(join(dir, `${path}.gz`), gzipSync(COPY_TEXT));
  }
  const [older, newer] = [new Date('2026-01-01T00:00:00Z'), new Date('2026-01-02T00:00:00Z')];
  utimesSync(join(dir, COPIED_PATH), older, older);
  utimesSync(join(dir, STALE_PATH), newer, newer);
  for (const ext of ['br', 'gz']) utimesSync(join(dir, `${STALE_PATH}.${ext}`), older, older);
  writeFileSync(join(dir, 'legal.html'), '<!doctype html><title>legal</title>');
  writeFileSync(join(dir, 'manifest.webmanifest'), '{"name":"Kadrel"}');
  writeFileSync(join(dir, 'favicon.png'), Buffer.from([0x89, 0x50, 0x4e, 0x47]));
  writeFileSync(join(dir, '..', 'kadrel-serve-secret.txt'), 'secret');
  server = await serveWeb({ dir, port: 0 });
});

after(async () => {
  await server.close();
  rmSync(dir, { recursive: true, force: true });
  rmSync(join(dir, '..', 'kadrel-serve-secret.txt'), { force: true });
});

describe('which file answers', () => {
  const cases = [
    // path, status, body starts with
    ['/', 200, '<!doctype html><title>app'],
    ['/login', 200, '<!doctype html><title>app'],
    ['/groups/42/settings', 200, '<!doctype html><title>app'],
    ['/legal', 200, '<!doctype html><title>legal'],
    ['/login?next=%2Fgroups', 200, '<!doctype html><title>app'],
    [SCRIPT_PATH, 200, 'console.log'],
    ['/_expo/static/js/web/entry-ffffffffffffffffffffffffffffffff.js', 404, 'Not found'],
    ['/assets/fonts/Missing.ttf', 404, 'Not found'],
    ['/favicon.ico', 404, 'Not found'],
    ['/icon.png', 404, 'Not found'],
  ];
  for (const [path, status, start] of cases) {
    test(`${path} → ${status}`, async () => {
      const res = await get(path);
      assert.equal(res.status, status);
      assert.ok(res.body.toString().startsWith(start), res.body.toString().slice(0, 80));
      if (status === 404) assert.doesNotMatch(res.headers['content-type'], /html/);
    });
  }

  for (const path of [
    '/../kadrel-serve-secret.txt',
    '/%2e%2e/kadrel-serve-secret.txt',
    '/..%2fkadrel-serve-secret.txt',
    '/a%00.js',
    '/%E0%A4%A',
  ]) {
    test(`refuses ${path}`, async () => {
      const res = await get(path);
      assert.equal(res.status, 400);
      assert.doesNotMatch(res.body.toString(), /secret/);
    });
  }

  test('a method other than GET and HEAD is refused', async () => {
    const res = await get('/', {}, 'POST');
    assert.equal(res.status, 405);
    assert.equal(res.headers.allow, 'GET, HEAD');
  });
});

describe('content types', () => {
  const cases = [
    // path, type; a browser installs the app only from a manifest served as such
    ['/manifest.webmanifest', 'application/manifest+json; charset=utf-8'],
    ['/favicon.png', 'image/png'],
    [SCRIPT_PATH, 'text/javascript; charset=utf-8'],
    ['/', 'text/html; charset=utf-8'],
  ];
  for (const [path, type] of cases) {
    test(`${path} is ${type}`, async () => {
      const res = await get(path);
      assert.equal(res.status, 200);
      assert.equal(res.headers['content-type'], type);
    });
  }
});

describe('compression', () => {
  const cases = [
    // accept-encoding, encoding sent
    ['gzip, deflate, br', 'br'],
    ['br;q=0, gzip', 'gzip'],
    ['gzip;q=0.5', 'gzip'],
    ['identity', undefined],
    ['', undefined],
    ['*', 'br'],
  ];
  for (const [accept, expected] of cases) {
    test(`Accept-Encoding "${accept}" → ${expected ?? 'none'}`, async () => {
      const res = await get(SCRIPT_PATH, { 'accept-encoding': accept });
      assert.equal(res.headers['content-encoding'], expected);
      assert.equal(res.headers.vary, 'Accept-Encoding');
      assert.equal(Number(res.headers['content-length']), res.body.length);
      const plain =
        expected === 'br'
          ? brotliDecompressSync(res.body)
          : expected === 'gzip'
            ? gunzipSync(res.body)
            : res.body;
      assert.equal(plain.toString(), SCRIPT);
      if (expected) assert.ok(res.body.length < SCRIPT.length / 4);
    });
  }

  const copies = [
    // path, accept-encoding, body sent (decompressed)
    [COPIED_PATH, 'br', COPY_TEXT],
    [COPIED_PATH, 'gzip', COPY_TEXT],
    [COPIED_PATH, 'identity', SCRIPT],
    [STALE_PATH, 'br', SCRIPT],
    [STALE_PATH, 'gzip', SCRIPT],
  ];
  for (const [path, accept, expected] of copies) {
    test(`${path.split('/').pop().split('-')[0]} copy, Accept-Encoding "${accept}"`, async () => {
      const res = await get(path, { 'accept-encoding': accept });
      const encoding = res.headers['content-encoding'];
      const plain =
        encoding === 'br'
          ? brotliDecompressSync(res.body)
          : encoding === 'gzip'
            ? gunzipSync(res.body)
            : res.body;
      assert.equal(plain.toString(), expected);
      assert.equal(Number(res.headers['content-length']), res.body.length);
    });
  }

  test('pickEncoding reads weights', () => {
    assert.equal(pickEncoding('gzip;q=1, br;q=0.0'), 'gzip');
    assert.equal(pickEncoding('*;q=0'), null);
    assert.equal(pickEncoding(undefined), null);
  });

  test('HEAD answers the headers of the compressed body without a body', async () => {
    const full = await get(SCRIPT_PATH, { 'accept-encoding': 'br' });
    const head = await get(SCRIPT_PATH, { 'accept-encoding': 'br' }, 'HEAD');
    assert.equal(head.status, 200);
    assert.equal(head.body.length, 0);
    assert.equal(head.headers['content-length'], full.headers['content-length']);
  });
});

describe('caching', () => {
  const cases = [
    [SCRIPT_PATH, 'public, max-age=31536000, immutable'],
    [FONT_PATH, 'public, max-age=31536000, immutable'],
    ['/', 'no-cache'],
    ['/login', 'no-cache'],
    ['/index.html', 'no-cache'],
  ];
  for (const [path, expected] of cases) {
    test(`${path} → ${expected}`, async () => {
      const res = await get(path, { 'accept-encoding': 'br' });
      assert.equal(res.headers['cache-control'], expected);
    });
  }
});
