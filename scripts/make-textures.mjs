// Draws the two cover textures of a photo that is still developing, assets/images/reveal-edge.png and
// assets/images/reveal-grain.png. Both are masks: the app draws them tinted with the paper colour, so only
// their alpha matters (the colour is plain white). Seeded noise makes every run write the same pixels.
//
//   reveal-edge.png   384 × 384, stretched over the whole square. Opaque, ragged paper border that softens
//                     into a transparent centre: the middle of a print develops first, its edges last.
//   reveal-grain.png  128 × 128, tiled. Seamless paper/film grain: fine speckle, a soft mottle and a few
//                     specks of dust, all wrapping around at the tile's borders.
//
// Usage: npm run assets:textures   (plain Node, no dependencies)
import { Buffer } from 'node:buffer';
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { crc32, deflateSync } from 'node:zlib';

const OUT_DIR = join(dirname(fileURLToPath(import.meta.url)), '..', 'assets', 'images');

// --- Seeded randomness -------------------------------------------------------------------------------------

/** mulberry32: a small, fast 32-bit generator; returns floats in [0, 1). */
function makeRandom(seed) {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const smooth = (t) => t * t * t * (t * (t * 6 - 15) + 10);
const clamp01 = (v) => (v < 0 ? 0 : v > 1 ? 1 : v);
const smoothstep = (edge0, edge1, x) => {
  const t = clamp01((x - edge0) / (edge1 - edge0));
  return t * t * (3 - 2 * t);
};

/**
 * Value noise on a `period` × `period` lattice that wraps around, so a picture sampled over one period tiles
 * without seams. Returns a function of (x, y) in lattice units giving values in [-1, 1].
 */
function periodicNoise(random, period) {
  const lattice = new Float64Array(period * period);
  for (let i = 0; i < lattice.length; i++) lattice[i] = random() * 2 - 1;
  const at = (ix, iy) =>
    lattice[(((iy % period) + period) % period) * period + (((ix % period) + period) % period)];
  return (x, y) => {
    const x0 = Math.floor(x);
    const y0 = Math.floor(y);
    const fx = smooth(x - x0);
    const fy = smooth(y - y0);
    const top = at(x0, y0) + (at(x0 + 1, y0) - at(x0, y0)) * fx;
    const bottom = at(x0, y0 + 1) + (at(x0 + 1, y0 + 1) - at(x0, y0 + 1)) * fx;
    return top + (bottom - top) * fy;
  };
}

/** Fractal sum of periodic noise layers; u, v in [0, 1) cover one period. Values roughly in [-1, 1]. */
function fractalNoise(random, basePeriod, octaves) {
  const layers = [];
  for (let o = 0; o < octaves; o++)
    layers.push({ period: basePeriod << o, noise: periodicNoise(random, basePeriod << o) });
  const norm = layers.reduce((sum, _, o) => sum + 0.5 ** o, 0);
  return (u, v) => {
    let sum = 0;
    layers.forEach(({ period, noise }, o) => {
      sum += noise(u * period, v * period) * 0.5 ** o;
    });
    return sum / norm;
  };
}

// --- PNG writing -------------------------------------------------------------------------------------------

function chunk(type, data) {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

const paeth = (a, b, c) => {
  const p = a + b - c;
  const pa = Math.abs(p - a);
  const pb = Math.abs(p - b);
  const pc = Math.abs(p - c);
  return pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
};

/**
 * Encodes 8-bit grey + alpha pixels (two bytes a pixel) as a PNG, choosing for each row the filter with the
 * smallest residuals.
 */
function encodePng(width, height, pixels) {
  const bpp = 2;
  const stride = width * bpp;
  const raw = Buffer.alloc((stride + 1) * height);
  const candidate = Buffer.alloc(stride);
  for (let y = 0; y < height; y++) {
    const row = y * stride;
    let best = null;
    let bestScore = Infinity;
    for (let filter = 0; filter < 5; filter++) {
      let score = 0;
      for (let i = 0; i < stride; i++) {
        const x = pixels[row + i];
        const a = i >= bpp ? pixels[row + i - bpp] : 0;
        const b = y > 0 ? pixels[row - stride + i] : 0;
        const c = i >= bpp && y > 0 ? pixels[row - stride + i - bpp] : 0;
        const predicted = [0, a, b, (a + b) >> 1, paeth(a, b, c)][filter];
        const value = (x - predicted) & 0xff;
        candidate[i] = value;
        score += value < 128 ? value : 256 - value;
      }
      if (score < bestScore) {
        bestScore = score;
        best = { filter, bytes: Buffer.from(candidate) };
      }
    }
    raw[y * (stride + 1)] = best.filter;
    best.bytes.copy(raw, y * (stride + 1) + 1);
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bit depth
  header[9] = 4; // colour type: grey + alpha
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw, { level: 9, memLevel: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** Fills a white grey + alpha picture whose alpha at each pixel is alphaAt(x, y) in [0, 1]. */
function whiteMask(width, height, alphaAt) {
  const pixels = new Uint8Array(width * height * 2);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const i = (y * width + x) * 2;
      pixels[i] = 255;
      pixels[i + 1] = Math.round(clamp01(alphaAt(x, y)) * 255);
    }
  }
  return pixels;
}

// --- The textures ------------------------------------------------------------------------------------------

const EDGE_SIZE = 384;
const GRAIN_SIZE = 128;

/**
 * The edge: alpha 1 at the border, a ragged front 6–15 % of the side in, a soft fringe beyond it and a
 * transparent centre. The front's depth wanders slowly along the border and frays at small scale.
 */
function edgeAlpha(size = EDGE_SIZE, seed = 0x6b616472) {
  const random = makeRandom(seed);
  const depth = fractalNoise(random, 3, 3); // slow wander of the front's depth
  const fray = fractalNoise(random, 24, 3); // small-scale raggedness
  const blotch = fractalNoise(random, 8, 2); // uneven density inside the band
  return (x, y) => {
    const u = (x + 0.5) / size;
    const v = (y + 0.5) / size;
    // Distance to the nearest side, with rounded inner corners (soft minimum of the four distances).
    const k = 0.035;
    const sides = [u, 1 - u, v, 1 - v];
    const d = -k * Math.log(sides.reduce((sum, s) => sum + Math.exp(-s / k), 0));
    const front = 0.105 + 0.045 * depth(u, v) + 0.028 * fray(u, v);
    const core = smoothstep(front + 0.02, front - 0.025, d);
    const fringe = 0.35 * smoothstep(front + 0.12, front, d) * (0.75 + 0.25 * blotch(u, v));
    return Math.max(core * (0.9 + 0.1 * blotch(u, v)), fringe, smoothstep(0.02, 0, d));
  };
}

/** The grain: speckle around a mid alpha, a soft mottle, rare dust specks; seamless across tile borders. */
function grainAlpha(size = GRAIN_SIZE, seed = 0x6772616e) {
  const random = makeRandom(seed);
  const mottle = fractalNoise(random, 4, 3);
  const fine = fractalNoise(random, size / 2, 2); // 2-pixel grain
  const speckle = new Float64Array(size * size);
  for (let i = 0; i < speckle.length; i++) speckle[i] = random() * 2 - 1;
  const dust = new Float64Array(size * size);
  for (let n = 0; n < 14; n++) {
    const cx = random() * size;
    const cy = random() * size;
    const radius = 0.5 + random() * 0.8;
    const strength = 0.2 + random() * 0.3;
    for (let dy = -3; dy <= 3; dy++) {
      for (let dx = -3; dx <= 3; dx++) {
        const px = Math.floor(cx) + dx;
        const py = Math.floor(cy) + dy;
        const dist = Math.hypot(px + 0.5 - cx, py + 0.5 - cy);
        const wrapped = (((py % size) + size) % size) * size + (((px % size) + size) % size);
        dust[wrapped] = Math.max(dust[wrapped], strength * smoothstep(radius + 0.8, radius - 0.4, dist));
      }
    }
  }
  return (x, y) => {
    const u = x / size;
    const v = y / size;
    const i = y * size + x;
    return 0.4 + 0.17 * speckle[i] + 0.12 * fine(u, v) + 0.13 * mottle(u, v) + dust[i];
  };
}

function main() {
  mkdirSync(OUT_DIR, { recursive: true });
  const outputs = [
    ['reveal-edge.png', EDGE_SIZE, edgeAlpha()],
    ['reveal-grain.png', GRAIN_SIZE, grainAlpha()],
  ];
  for (const [name, size, alphaAt] of outputs) {
    const png = encodePng(size, size, whiteMask(size, size, alphaAt));
    writeFileSync(join(OUT_DIR, name), png);
    console.log(`wrote assets/images/${name} (${size}×${size}, ${(png.length / 1024).toFixed(1)} KB)`);
  }
}

main();
