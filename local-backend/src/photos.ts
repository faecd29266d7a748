// Photos drawn at seed time, at the size and weight of the ones the app uploads: a 1080-px square
// JPEG at the app's compression (0.7), with the renditions that capture stores beside it. The pictures
// are made up (a sky, a horizon, a few soft shapes, texture at every scale and a sensor's grain) so that
// the encoder meets the detail of a real photo; the repository ships none.
import jpeg from 'jpeg-js';

import { RENDITION_WIDTHS, renditionPath } from '../../lib/photos/rules';
import type { Rgb } from './images';

export { RENDITION_WIDTHS, renditionPath };

/** The side of a prepared photo and the quality it is compressed at, as capture does. */
export const PHOTO_SIDE = 1080;
export const PHOTO_QUALITY = 70;

function random(seed: number) {
  let s = seed >>> 0 || 1;
  return () => {
    s = (s * 1664525 + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

/** Smooth value noise on a grid of `cell` px, sampled with a cosine blend. */
function noiseLayer(side: number, cell: number, rnd: () => number): Float32Array {
  const n = Math.ceil(side / cell) + 2;
  const grid = new Float32Array(n * n).map(() => rnd() * 2 - 1);
  const out = new Float32Array(side * side);
  const blend = (t: number) => (1 - Math.cos(t * Math.PI)) / 2;
  for (let y = 0; y < side; y++) {
    const gy = y / cell;
    const y0 = Math.floor(gy);
    const fy = blend(gy - y0);
    for (let x = 0; x < side; x++) {
      const gx = x / cell;
      const x0 = Math.floor(gx);
      const fx = blend(gx - x0);
      const a = grid[y0 * n + x0] + (grid[y0 * n + x0 + 1] - grid[y0 * n + x0]) * fx;
      const b = grid[(y0 + 1) * n + x0] + (grid[(y0 + 1) * n + x0 + 1] - grid[(y0 + 1) * n + x0]) * fx;
      out[y * side + x] = a + (b - a) * fy;
    }
  }
  return out;
}

/** RGBA pixels of one made-up photo, tinted by `tint`; the same seed draws the same picture. */
export function drawPhotoPixels(seed: number, tint: Rgb, side = PHOTO_SIDE): Uint8Array {
  const rnd = random(seed);
  const s = side / PHOTO_SIDE;
  const layers = [
    { cell: 270 * s, amp: 34 },
    { cell: 60 * s, amp: 18 },
    { cell: 12 * s, amp: 20 },
    { cell: 3 * s, amp: 16 },
  ].map((l) => ({ amp: l.amp, v: noiseLayer(side, Math.max(1.5, l.cell), rnd) }));
  const horizon = side * (0.45 + rnd() * 0.25);
  const sky: Rgb = [170 + rnd() * 60, 190 + rnd() * 50, 215 + rnd() * 40];
  const ground: Rgb = [tint[0] * 0.7, tint[1] * 0.7, tint[2] * 0.7];
  const shapes = Array.from({ length: 4 + Math.floor(rnd() * 4) }, () => ({
    x: rnd() * side,
    y: horizon * 0.6 + rnd() * side * 0.5,
    r: side * (0.05 + rnd() * 0.16),
    c: [rnd() * 255, rnd() * 255, rnd() * 255] as Rgb,
  }));
  const px = new Uint8Array(side * side * 4);
  for (let y = 0; y < side; y++) {
    for (let x = 0; x < side; x++) {
      const i = y * side + x;
      const t = Math.min(1, Math.max(0, (y - horizon) / (side * 0.04) + 0.5));
      const c = [0, 1, 2].map((k) => sky[k] + (ground[k] - sky[k]) * t);
      for (const sh of shapes) {
        const d = Math.hypot(x - sh.x, y - sh.y) / sh.r;
        if (d < 1.15) {
          const w = Math.min(1, Math.max(0, (1.15 - d) / 0.03)) * 0.85;
          for (let k = 0; k < 3; k++) c[k] += (sh.c[k] - c[k]) * w;
        }
      }
      let tex = 0;
      for (const l of layers) tex += l.v[i] * l.amp * (t > 0.5 ? 1 : 0.45);
      const grain = (rnd() - 0.5) * 16;
      for (let k = 0; k < 3; k++) px[i * 4 + k] = Math.max(0, Math.min(255, c[k] + tex + grain));
      px[i * 4 + 3] = 255;
    }
  }
  return px;
}

/** Area-averaged downscale of square RGBA pixels. */
export function shrinkPixels(px: Uint8Array, side: number, to: number): Uint8Array {
  const out = new Uint8Array(to * to * 4);
  const f = side / to;
  for (let y = 0; y < to; y++) {
    const y0 = Math.floor(y * f);
    const y1 = Math.max(y0 + 1, Math.floor((y + 1) * f));
    for (let x = 0; x < to; x++) {
      const x0 = Math.floor(x * f);
      const x1 = Math.max(x0 + 1, Math.floor((x + 1) * f));
      const sum = [0, 0, 0];
      for (let yy = y0; yy < y1; yy++)
        for (let xx = x0; xx < x1; xx++) for (let k = 0; k < 3; k++) sum[k] += px[(yy * side + xx) * 4 + k];
      const n = (y1 - y0) * (x1 - x0);
      const o = (y * to + x) * 4;
      for (let k = 0; k < 3; k++) out[o + k] = Math.round(sum[k] / n);
      out[o + 3] = 255;
    }
  }
  return out;
}

export function encodeJpeg(px: Uint8Array, side: number, quality = PHOTO_QUALITY): Buffer {
  return Buffer.from(jpeg.encode({ data: px, width: side, height: side }, quality).data);
}

export type DrawnPhoto = {
  /** The 1080-px photo. */
  photo: Buffer;
  /** The renditions, by width. */
  renditions: Map<number, Buffer>;
};

const drawn = new Map<string, DrawnPhoto>();

/**
 * One made-up photo with its renditions. Drawing and encoding take a while in plain JavaScript, so a
 * picture is kept once drawn and the seeds reuse a few per author.
 */
export function drawPhoto(seed: number, tint: Rgb): DrawnPhoto {
  const key = `${seed}:${tint.join(',')}`;
  const known = drawn.get(key);
  if (known) return known;
  const px = drawPhotoPixels(seed, tint);
  const renditions = new Map<number, Buffer>();
  for (const w of RENDITION_WIDTHS) renditions.set(w, encodeJpeg(shrinkPixels(px, PHOTO_SIDE, w), w));
  const photo = { photo: encodeJpeg(px, PHOTO_SIDE), renditions };
  drawn.set(key, photo);
  return photo;
}
