// Tiny PNG images written by hand (for seeds and tests): a vertical gradient between two colours.
import { crc32, deflateSync } from 'node:zlib';

/**
 * The length counts only the data, while the checksum covers type and data, so an empty IEND chunk
 * still takes 12 bytes.
 */
function chunk(type: string, data: Buffer): Buffer {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([len, body, crc]);
}

export type Rgb = [number, number, number];

export function gradientPng(size: number, top: Rgb, bottom: Rgb = top): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(size, 0);
  header.writeUInt32BE(size, 4);
  header[8] = 8; // bit depth
  header[9] = 2; // RGB
  // Each row is one filter byte plus three bytes per pixel: size 2 gives 2 * 7 = 14 bytes.
  const raw = Buffer.alloc(size * (1 + size * 3));
  for (let y = 0; y < size; y++) {
    // Runs from 0 on the first row to 1 on the last; a one-row image would divide 0 by 0, so it
    // takes the top colour.
    const f = size > 1 ? y / (size - 1) : 0;
    const px = top.map((c, i) => Math.round(c + (bottom[i] - c) * f));
    const row = y * (1 + size * 3);
    raw[row] = 0;
    for (let x = 0; x < size; x++) raw.set(px, row + 1 + x * 3);
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}
