// Draws the brand mark once, as a vector (assets/brand/mark.svg), and renders from it every picture that a
// store, a phone's home screen or a browser asks for. The mark is the wordmark's "K." set on a square
// print of paper, tilted like the prints of the groups tab; the glyphs are taken as outlines from the brand
// font, so no renderer needs the font. Output (all committed):
//
//   assets/brand/mark.svg                 the mark alone (paper print, transparent around it)
//   assets/brand/monochrome.svg           its one-colour form (the letters cut out of the print)
//   assets/images/icon.png                1024, iOS and store icon: opaque, brick-red ground
//   assets/images/adaptive-foreground.png 1024, Android adaptive icon: the print inside the 66/108 safe circle
//   assets/images/adaptive-background.png 1024, the brick-red ground
//   assets/images/adaptive-monochrome.png 1024, the themed-icon silhouette (Android 13+)
//   assets/images/notification-icon.png   96, white on transparent, as Android wants it
//   assets/images/splash-light.png        the wordmark in the splash's ink, for the light scheme
//   assets/images/splash-dark.png         the same for the dark scheme
//   public/index.html                     the wordmark of the page's own splash, inline
//   public/favicon.png                    48, the browser tab
//   public/apple-touch-icon.png           180, opaque
//   public/icons/icon-192.png, icon-512.png, maskable-512.png   the web app manifest's icons
//
// Usage: npm run assets:app-icons   (same output on every run)
import { Buffer } from 'node:buffer';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import opentype from 'opentype.js';
import prettier from 'prettier';
import sharp from 'sharp';

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');
const FONT = join(ROOT, 'assets/fonts/Archivo/Archivo-ExpandedBold.ttf');

// The palette of the light scheme: paper, ink and the accent; the splash takes each scheme's own.
export const BRAND = {
  ground: '#A8321E',
  paper: '#FBFAF7',
  ink: '#1A1815',
  dot: '#A8321E',
  splash: {
    light: { background: '#E3E1DB', ink: '#1A1815' },
    dark: { background: '#0B0A09', ink: '#E8E2D6' },
  },
};

/** The animated splash draws the wordmark at 44 points, 12 above a 14-point tagline line. */
export const SPLASH_WORDMARK_SIZE = 44;
const SPLASH_TAGLINE_BLOCK = 12 + 14;
const SPLASH_SCALE = 4;

// eslint-disable-next-line import/no-named-as-default-member -- the package is CommonJS: no named import in Node
const { parse } = opentype;
// A small file's Buffer may be a slice of a shared pool: parse its own bytes, not the whole pool.
const fontBytes = readFileSync(FONT);
const font = parse(fontBytes.buffer.slice(fontBytes.byteOffset, fontBytes.byteOffset + fontBytes.byteLength));
const round = (n) => Math.round(n * 100) / 100;

/** Outline of `text` in the brand font with the wordmark's spacing (−2 % of the size), as SVG path data
 * per glyph, with its ink box. */
function outline(text, size) {
  const scale = size / font.unitsPerEm;
  let x = 0;
  let previous;
  const paths = [...text].map((ch) => {
    const glyph = font.charToGlyph(ch);
    if (previous) x += font.getKerningValue(previous, glyph) * scale;
    const path = glyph.getPath(x, 0, size);
    x += glyph.advanceWidth * scale - 0.02 * size;
    previous = glyph;
    return path;
  });
  const boxes = paths.map((p) => p.getBoundingBox());
  const box = {
    x1: Math.min(...boxes.map((b) => b.x1)),
    y1: Math.min(...boxes.map((b) => b.y1)),
    x2: Math.max(...boxes.map((b) => b.x2)),
    y2: Math.max(...boxes.map((b) => b.y2)),
  };
  return { glyphs: paths.map((p) => p.toPathData(2)), box };
}

/** The mark in a square of `side`, the print's side `print` (before the tilt). `letters` colours the
 * "K" and the full stop; `cut` makes the letters holes in the print instead (one-colour forms). */
function markSvg(side, print, { paper, ink, dot, cut = false, ground }) {
  const c = side / 2;
  const radius = print * 0.035;
  // The letters fill about two thirds of the print's width, optically centred on their ink box.
  const probe = outline('K.', 100);
  const scale = (print * 0.66) / (probe.box.x2 - probe.box.x1);
  const { glyphs, box } = outline('K.', 100 * scale);
  const dx = c - (box.x1 + box.x2) / 2;
  const dy = c - (box.y1 + box.y2) / 2;
  const [k, stop] = glyphs;
  const tilt = `rotate(-5 ${c} ${c})`;
  const square = `<rect x="${round(c - print / 2)}" y="${round(c - print / 2)}" width="${round(print)}" height="${round(print)}" rx="${round(radius)}"`;
  const letters = `<g transform="translate(${round(dx)} ${round(dy)})">`;
  const body = cut
    ? `<mask id="letters"><rect width="${side}" height="${side}" fill="#fff"/>${letters}<path d="${k}" fill="#000"/><path d="${stop}" fill="#000"/></g></mask>` +
      `<g transform="${tilt}">${square} fill="${paper}" mask="url(#letters)"/></g>`
    : `<g transform="${tilt}">${square} fill="${paper}"/>${letters}<path d="${k}" fill="${ink}"/><path d="${stop}" fill="${dot}"/></g></g>`;
  const bg = ground ? `<rect width="${side}" height="${side}" fill="${ground}"/>` : '';
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${side} ${side}" width="${side}" height="${side}">${bg}${body}</svg>\n`;
}

/** The wordmark "Kadrel." laid out as the browser and the phone lay out the `Wordmark` text at `size`:
 * a line box 1.1 × the size high, the baseline where the font's ascent and descent put it inside that
 * line, the box as wide as the advances (each followed by the −2 % letter spacing). */
function wordmarkLine(size) {
  const scale = size / font.unitsPerEm;
  const { ascender, descender } = font.tables.hhea;
  const lineHeight = 1.1 * size;
  const baseline = (lineHeight - (ascender - descender) * scale) / 2 + ascender * scale;
  let x = 0;
  let previous;
  const paths = [...'Kadrel.'].map((ch) => {
    const glyph = font.charToGlyph(ch);
    // Browsers and phones kern the text, letter spacing or not.
    if (previous) x += font.getKerningValue(previous, glyph) * scale;
    previous = glyph;
    const d = glyph.getPath(x, baseline, size).toPathData(2);
    x += glyph.advanceWidth * scale - 0.02 * size;
    return d;
  });
  return { width: round(x), height: round(lineHeight), paths };
}

/** The native splash image: the wordmark at the animated splash's size, on a transparent canvas whose
 * extra height below puts it where the splash has it, above the centre by half the tagline block. */
function splashSvg(color) {
  const { width, height, paths } = wordmarkLine(SPLASH_WORDMARK_SIZE);
  const w = Math.ceil(width);
  const h = Math.ceil(height + SPLASH_TAGLINE_BLOCK);
  const body = paths.map((d) => `<path d="${d}" fill="${color}"/>`).join('');
  return {
    width: w,
    svg: `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${w} ${h}" width="${w * SPLASH_SCALE}" height="${h * SPLASH_SCALE}">${body}</svg>\n`,
  };
}

/** The same wordmark inline in the page, in the text colour of the page's scheme. */
function pageWordmarkSvg() {
  const { width, height, paths } = wordmarkLine(SPLASH_WORDMARK_SIZE);
  return `<svg class="wordmark" viewBox="0 0 ${width} ${height}" width="${width}" height="${height}" role="img" aria-label="Kadrel"><path fill="currentColor" d="${paths.join('')}"/></svg>`;
}

/** Writes the inline wordmark into the page template between its two markers. */
async function writePageWordmark() {
  const file = join(ROOT, 'public/index.html');
  const html = readFileSync(file, 'utf8');
  const begin = '<!-- wordmark: npm run assets:app-icons -->';
  const end = '<!-- /wordmark -->';
  const a = html.indexOf(begin);
  const b = html.indexOf(end);
  if (a < 0 || b < a) throw new Error('public/index.html has no wordmark markers');
  const next = `${html.slice(0, a + begin.length)}${pageWordmarkSvg()}${html.slice(b)}`;
  writeFileSync(
    file,
    await prettier.format(next, { ...(await prettier.resolveConfig(file)), filepath: file }),
  );
}

const png = (svg, size) =>
  sharp(Buffer.from(svg)).resize(size, size, { kernel: 'lanczos3' }).png({ compressionLevel: 9 });

async function write(path, image) {
  const file = join(ROOT, path);
  mkdirSync(dirname(file), { recursive: true });
  await image.toFile(file);
  return file;
}

export async function makeAppIcons() {
  const { ground, paper, ink, dot } = BRAND;
  const mark = markSvg(1024, 600, { paper, ink, dot });
  const mono = markSvg(1024, 600, { paper: '#FFFFFF', cut: true });
  mkdirSync(join(ROOT, 'assets/brand'), { recursive: true });
  writeFileSync(join(ROOT, 'assets/brand/mark.svg'), mark);
  writeFileSync(join(ROOT, 'assets/brand/monochrome.svg'), mono);

  const icon = markSvg(1024, 600, { paper, ink, dot, ground });
  // Android masks the adaptive layers to any shape within a 66/108 circle: the tilted print's corners
  // stay inside it.
  const safe = (1024 * 66) / 108;
  const inSafeCircle = (safe / Math.SQRT2) * 0.9;
  // A maskable web icon keeps what matters inside the central 80 % circle.
  const inMaskable = ((1024 * 0.8) / Math.SQRT2) * 0.96;
  const flat = (svg) => sharp(Buffer.from(svg)).flatten({ background: ground });

  await write('assets/images/icon.png', flat(icon).png({ compressionLevel: 9 }));
  await write(
    'assets/images/adaptive-foreground.png',
    png(markSvg(1024, inSafeCircle, { paper, ink, dot }), 1024),
  );
  await write(
    'assets/images/adaptive-background.png',
    sharp({ create: { width: 1024, height: 1024, channels: 3, background: ground } }).png(),
  );
  await write(
    'assets/images/adaptive-monochrome.png',
    png(markSvg(1024, inSafeCircle, { paper: '#FFFFFF', cut: true }), 1024),
  );
  await write(
    'assets/images/notification-icon.png',
    png(markSvg(1024, 760, { paper: '#FFFFFF', cut: true }), 96),
  );
  for (const scheme of ['light', 'dark']) {
    const { svg } = splashSvg(BRAND.splash[scheme].ink);
    await write(`assets/images/splash-${scheme}.png`, sharp(Buffer.from(svg)).png({ compressionLevel: 9 }));
  }

  await writePageWordmark();

  const iconPng = await flat(icon).png().toBuffer();
  const sized = (side) =>
    sharp(iconPng).resize(side, side, { kernel: 'lanczos3' }).png({ compressionLevel: 9 });
  await write('public/favicon.png', sized(48));
  await write('public/apple-touch-icon.png', sized(180));
  await write('public/icons/icon-192.png', sized(192));
  await write('public/icons/icon-512.png', sized(512));
  await write(
    'public/icons/maskable-512.png',
    flat(markSvg(1024, inMaskable, { paper, ink, dot, ground }))
      .resize(512, 512, { kernel: 'lanczos3' })
      .png({ compressionLevel: 9 }),
  );
  return { splashWidth: splashSvg(ink).width };
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  const { splashWidth } = await makeAppIcons();
  console.log(`app icons written; splash image width ${splashWidth} pt`);
}
