// Builds assets/fonts/icons/KadrelIcons.ttf and its glyph map: the Material Icons font of
// @expo/vector-icons cut down to the glyphs the icon table of components/Icon.tsx names (the whole font
// is some 350 KB; the app draws a few dozen of its 2,000 glyphs). Code points stay Material's own.
// Run again after changing the table (a unit test fails until then).
//
// Usage: npm run assets:icons   (needs Debian's python3-fonttools)
import { execFileSync } from 'node:child_process';
import { readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

const root = resolve(import.meta.dirname, '..');
const vendor = join(root, 'node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons');
const material = JSON.parse(readFileSync(join(vendor, 'glyphmaps/MaterialIcons.json'), 'utf8'));

const table = readFileSync(join(root, 'components/Icon.tsx'), 'utf8');
const names = [
  ...new Set([...table.matchAll(/\b(?:glyph|filled): '([a-z0-9-]+)'/g)].map((m) => m[1])),
].sort();
const missing = names.filter((n) => !(n in material));
if (missing.length) throw new Error(`not in Material Icons: ${missing.join(', ')}`);

const glyphMap = Object.fromEntries(names.map((n) => [n, material[n]]));
const outDir = join(root, 'assets/fonts/icons');
writeFileSync(join(outDir, 'glyphmap.json'), `${JSON.stringify(glyphMap, null, 2)}\n`);

const unicodes = [...new Set(Object.values(glyphMap))].map((c) => `U+${c.toString(16)}`).join(',');
execFileSync(
  '/usr/bin/python3',
  [
    '-m',
    'fontTools.subset',
    join(vendor, 'Fonts/MaterialIcons.ttf'),
    `--unicodes=${unicodes}`,
    `--output-file=${join(outDir, 'KadrelIcons.ttf')}`,
    '--layout-features=',
    '--no-hinting',
    '--desubroutinize',
    '--name-IDs=*',
    '--notdef-outline',
  ],
  { stdio: 'inherit' },
);
console.log(`${names.length} glyphs → assets/fonts/icons/KadrelIcons.ttf`);
