// The last step of every web export: the page asks for the brand font as soon as its HTML arrives
// (preload), instead of after the whole script has downloaded and run and the font loader has asked
// for it. The splash, and so the sign-in form, waits for that font. Once it has loaded, the page
// declares it where the app's font loader looks (the "expo-generated-fonts" style sheet), so an app
// whose script arrives after the font knows it loaded from its first frame and draws the splash at once,
// rather than asking for it again and waiting for the answer.
// The bundler also puts the modules that several split screens share into one "__common" script and
// has the page load it up front, although the first script never needs it: the page instead loads it
// with the first split script it fetches (a screen, a late module), so the sign-in form does not wait
// for it. A module that lives only in that script has no script of its own: import it dynamically
// only from code that a split script brought.
// The app's scripts are marked for eager compilation (V8's "allFunctionsCalledOnLoad" hint): nearly
// every module of a script runs as soon as it arrives, and without the hint each function is compiled
// on the main thread the first time it is called, which is a good part of the time the first script
// takes to run. Marked, it is compiled while it downloads, off the main thread. The hint takes a line
// of its own at the top, so a source map beside the script gets one empty line at its start.
// Last, every text file and font is written compressed beside itself (name.br, name.gz, at the highest
// levels), so that a server sends those as they are instead of compressing on each first request.
// Usage: node scripts/finish-web-export.mjs [dir]   (dist by default; run after `expo export`)
import { existsSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { extname, join, relative, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { COMPRESSIBLE, compress } from './serve-web.mjs';

/** Set for every web export: the bundler then drops the exports that nothing imports (tree shaking). */
export const WEB_EXPORT_ENV = { EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1', EXPO_UNSTABLE_TREE_SHAKING: '1' };

const PRELOADED_FONTS = [/[/\\]Archivo-ExpandedBold\.[0-9a-f]+\.ttf$/];

function filesUnder(dir) {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) =>
    e.isDirectory() ? filesUnder(join(dir, e.name)) : [join(dir, e.name)],
  );
}

/** Declares the font for the app's font loader once the browser has it. The family is the file's name,
 * as the app's font map names it. */
const declareWhenLoaded = (href) => {
  const family = /([^/]+?)\.[0-9a-f]+\.ttf$/.exec(href)[1];
  const rule = `@font-face{font-family:${JSON.stringify(family)};src:url(${JSON.stringify(href)});font-display:auto}`;
  return (
    `<script>(function(){if(typeof FontFace!=='function'||!document.fonts)return;` +
    `var face=new FontFace(${JSON.stringify(family)},${JSON.stringify(`url(${JSON.stringify(href)})`)});` +
    `face.load().then(function(){document.fonts.add(face);var id='expo-generated-fonts',style=document.getElementById(id);` +
    `if(!style){style=document.createElement('style');style.id=id;document.head.appendChild(style)}` +
    `style.sheet.insertRule(${JSON.stringify(rule)},style.sheet.cssRules.length)},function(){})})()</script>`
  );
};

/** The bundler's loader of split scripts, wrapped as it is installed so that the shared script comes
 * with the first one asked for (a split script only defines modules, so the two may arrive in any
 * order). Fetched earlier, once the page has loaded, it would still hold up the sign-in form. */
const commonFirst = (src) =>
  `<script>(function(){var key='__loadBundleAsync',common=${JSON.stringify(src)},load;` +
  `Object.defineProperty(globalThis,key,{configurable:true,get:function(){return load},set:function(next){` +
  `load=function(path){return Promise.all([next(common),next(path)])}}})})()</script>`;

/** What the server compresses, but source maps: only developers fetch those. */
const PRECOMPRESSED = new Set([...COMPRESSIBLE].filter((ext) => ext !== '.map'));

/** Writes name.br and name.gz beside every such file under dir (again over older copies); returns how
 * many files. */
export function precompress(dir) {
  const files = filesUnder(resolve(dir)).filter((f) => PRECOMPRESSED.has(extname(f).toLowerCase()));
  for (const file of files) {
    const data = readFileSync(file);
    writeFileSync(`${file}.br`, compress(data, 'br'));
    writeFileSync(`${file}.gz`, compress(data, 'gzip'));
  }
  return files.length;
}

export const COMPILE_HINT = '//# allFunctionsCalledOnLoad';

/** Puts the eager-compilation hint at the top of every script under the export's script folder
 * (once), and moves each one's source map down by the line it takes. */
function markForEagerCompilation(root) {
  const scripts = join(root, '_expo', 'static', 'js');
  if (!existsSync(scripts)) return;
  for (const file of filesUnder(scripts).filter((f) => extname(f) === '.js')) {
    const code = readFileSync(file, 'utf8');
    if (code.startsWith(COMPILE_HINT)) continue;
    writeFileSync(file, `${COMPILE_HINT}\n${code}`);
    const mapFile = `${file}.map`;
    if (!existsSync(mapFile)) continue;
    const map = JSON.parse(readFileSync(mapFile, 'utf8'));
    if (typeof map.mappings === 'string') map.mappings = `;${map.mappings}`;
    writeFileSync(mapFile, JSON.stringify(map));
  }
}

/** Adds the preload links (and an empty icon where the page names none) to the export's index.html,
 * marks its scripts and writes the compressed copies; running it twice changes nothing more. Returns
 * the number of fonts found. */
export function finishWebExport(dir = 'dist') {
  const root = resolve(dir);
  const indexFile = join(root, 'index.html');
  let html = readFileSync(indexFile, 'utf8');
  const fonts = filesUnder(join(root, 'assets')).filter((f) => PRELOADED_FONTS.some((re) => re.test(f)));
  const links = fonts
    .map((f) => `/${relative(root, f).split(sep).join('/')}`)
    .filter((href) => !html.includes(`href="${href}"`))
    // Fonts are always fetched without credentials, so the preload must say so too or it is not reused.
    .flatMap((href) => [
      `<link rel="preload" href="${href}" as="font" type="font/ttf" crossorigin="anonymous" />`,
      declareWhenLoaded(href),
    ]);
  // A page without an icon link gets an empty one: it spares every visit a request for /favicon.ico.
  if (!/<link[^>]+rel="(shortcut )?icon"/.test(html)) links.push('<link rel="icon" href="data:," />');
  const common = /<script src="([^"]*\/__common-[0-9a-f]+\.js)" defer><\/script>\s*/.exec(html);
  if (common)
    html = html.replace(common[0], '').replace('<script src=', `${commonFirst(common[1])}\n    <script src=`);
  if (links.length) html = html.replace('</head>', `  ${links.join('\n    ')}\n  </head>`);
  writeFileSync(indexFile, html);
  markForEagerCompilation(root);
  precompress(root);
  return fonts.length;
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const count = finishWebExport(process.argv[2] ?? 'dist');
  if (count === 0) {
    console.error('finish-web-export: brand font not found in the export');
    process.exit(1);
  }
}
