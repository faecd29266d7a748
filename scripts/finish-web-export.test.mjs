// The last step of the web export: the page's preloads, the shared script's loading, the compressed copies.
import assert from 'node:assert/strict';
import { Buffer } from 'node:buffer';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, test } from 'node:test';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

import { COMPILE_HINT, finishWebExport } from './finish-web-export.mjs';

/**
 * The finishing step finds the font and the shared script by a run of lowercase hex digits before
 * the extension, so this has to stay hex: with other letters no font would be counted and the
 * setup would fail.
 */
const HASH = '0123456789abcdef0123456789abcdef';
const ENTRY = `/_expo/static/js/web/entry-${HASH}.js`;
const COMMON = `/_expo/static/js/web/__common-${HASH}.js`;
const FONT = `/assets/assets/fonts/Archivo/Archivo-ExpandedBold.${HASH}.ttf`;
/**
 * The page has no icon link, so one gets added, and the shared script stands before the entry
 * script, whose tag is the one left for the loader to go in front of.
 */
const PAGE =
  '<!doctype html><html><head><title>Kadrel</title></head><body><div id="root"></div>' +
  `<script src="${COMMON}" defer></script>\n<script src="${ENTRY}" defer></script></body></html>`;

let dir;
let html;

// The export is finished once here and the suites below share the result, so they check one
// directory in turn instead of building their own.
before(() => {
  dir = mkdtempSync(join(tmpdir(), 'kadrel-finish-'));
  mkdirSync(join(dir, '_expo/static/js/web'), { recursive: true });
  mkdirSync(join(dir, 'assets/assets/fonts/Archivo'), { recursive: true });
  writeFileSync(join(dir, 'index.html'), PAGE);
  writeFileSync(join(dir, ENTRY), 'console.log("entry");'.repeat(50));
  writeFileSync(join(dir, `${ENTRY}.map`), '{"version":3,"mappings":"AAAA"}');
  writeFileSync(join(dir, COMMON), 'console.log("common");');
  // The font is found by its name alone, so filler bytes will do.
  writeFileSync(join(dir, FONT), Buffer.alloc(1024, 3));
  writeFileSync(join(dir, 'favicon.png'), Buffer.from([0x89, 0x50, 0x4e, 0x47]));
  assert.equal(finishWebExport(dir), 1);
  html = readFileSync(join(dir, 'index.html'), 'utf8');
});

after(() => rmSync(dir, { recursive: true, force: true }));

describe('the page', () => {
  test('preloads the brand font without credentials, as fonts are fetched', () => {
    assert.match(
      html,
      new RegExp(`<link rel="preload" href="${FONT}" as="font" type="font/ttf" crossorigin="anonymous" />`),
    );
  });

  test('loads the shared script with the first split script, not up front', () => {
    assert.doesNotMatch(html, new RegExp(`<script src="${COMMON}"`));
    // The path survives only as a quoted string inside the inline loader.
    assert.ok(html.includes(JSON.stringify(COMMON)));
    assert.match(html, new RegExp(`<script src="${ENTRY}" defer>`));
  });

  // The font's href, the icon link and the missing shared script tag each stop their edit from
  // being made again.
  test('a second run changes nothing', () => {
    finishWebExport(dir);
    assert.equal(readFileSync(join(dir, 'index.html'), 'utf8'), html);
  });
});

describe('the scripts', () => {
  test('are marked for eager compilation once, their source map moved down by that line', () => {
    const entry = readFileSync(join(dir, ENTRY), 'utf8');
    assert.ok(entry.startsWith(`${COMPILE_HINT}\nconsole.log("entry");`));
    assert.ok(readFileSync(join(dir, COMMON), 'utf8').startsWith(`${COMPILE_HINT}\n`));
    // Splitting on one occurrence gives two pieces. The suite above has already run the step
    // twice, so this also shows that a marked script is skipped.
    assert.equal(entry.split(COMPILE_HINT).length, 2);
    // A semicolon ends a generated line in the mappings, so "AAAA" moves from the first line to
    // the second.
    assert.deepEqual(JSON.parse(readFileSync(join(dir, `${ENTRY}.map`), 'utf8')), {
      version: 3,
      mappings: ';AAAA',
    });
  });
});

describe('compressed copies', () => {
  // Compression has to come after the page and scripts are rewritten, or these copies would unpack
  // to older content.
  for (const path of ['/index.html', ENTRY, COMMON, FONT]) {
    test(`${path.split('/').pop()} has brotli and gzip copies of its final content`, () => {
      const plain = readFileSync(join(dir, path));
      assert.deepEqual(brotliDecompressSync(readFileSync(join(dir, `${path}.br`))), plain);
      assert.deepEqual(gunzipSync(readFileSync(join(dir, `${path}.gz`))), plain);
    });
  }

  for (const path of [`${ENTRY}.map`, '/favicon.png']) {
    test(`${path.split('/').pop()} has none`, () => {
      assert.equal(existsSync(join(dir, `${path}.br`)), false);
      assert.equal(existsSync(join(dir, `${path}.gz`)), false);
    });
  }
});
