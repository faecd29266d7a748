// Minimal JPEG/EXIF tooling for the tests: write an EXIF block carrying GPS coordinates into a JPEG,
// and read back the segments and coordinates of a JPEG, to prove that re-encoding leaves none behind.

export type Segment = { marker: number; offset: number; length: number };

/** The marker segments of a JPEG up to the start of the image data (SOS). */
export function jpegSegments(bytes: Uint8Array): Segment[] {
  if (bytes[0] !== 0xff || bytes[1] !== 0xd8) throw new Error('not a JPEG');
  const segments: Segment[] = [];
  let i = 2;
  while (i + 4 <= bytes.length) {
    if (bytes[i] !== 0xff) throw new Error(`no marker at ${i}`);
    const marker = bytes[i + 1];
    if (marker === 0xff) {
      i += 1;
      continue;
    }
    const length = (bytes[i + 2] << 8) | bytes[i + 3];
    segments.push({ marker, offset: i, length });
    if (marker === 0xda) break;
    i += 2 + length;
  }
  return segments;
}

const EXIF_HEADER = [0x45, 0x78, 0x69, 0x66, 0, 0]; // "Exif\0\0"

/** True when some APP1 segment holds EXIF data. */
export function hasExif(bytes: Uint8Array): boolean {
  return jpegSegments(bytes).some(
    (s) => s.marker === 0xe1 && EXIF_HEADER.every((b, k) => bytes[s.offset + 4 + k] === b),
  );
}

/** True when the byte sequence occurs anywhere in the buffer. */
export function contains(bytes: Uint8Array, needle: number[]): boolean {
  outer: for (let i = 0; i + needle.length <= bytes.length; i++) {
    for (let k = 0; k < needle.length; k++) if (bytes[i + k] !== needle[k]) continue outer;
    return true;
  }
  return false;
}

function rationals(value: number): [number, number][] {
  const deg = Math.floor(value);
  const minFloat = (value - deg) * 60;
  const min = Math.floor(minFloat);
  const sec = Math.round((minFloat - min) * 60 * 10000);
  return [
    [deg, 1],
    [min, 1],
    [sec, 10000],
  ];
}

/** An APP1 segment (marker included) whose EXIF block holds GPS latitude and longitude. */
export function gpsExifSegment(latitude: number, longitude: number): Uint8Array {
  // Big-endian TIFF: header (8) · IFD0 with one entry (2 + 12 + 4) · GPS IFD with five entries
  // (2 + 5 × 12 + 4) · latitude and longitude as three rationals each (2 × 24).
  const ifd0 = 8;
  const gpsIfd = ifd0 + 2 + 12 + 4;
  const gpsData = gpsIfd + 2 + 5 * 12 + 4;
  const tiff = new DataView(new ArrayBuffer(gpsData + 48));
  let p = 0;
  const u16 = (v: number) => {
    tiff.setUint16(p, v);
    p += 2;
  };
  const u32 = (v: number) => {
    tiff.setUint32(p, v);
    p += 4;
  };
  const entry = (tag: number, type: number, count: number, value: (() => void) | number) => {
    u16(tag);
    u16(type);
    u32(count);
    if (typeof value === 'number') u32(value);
    else {
      const start = p;
      value();
      p = start + 4;
    }
  };
  u16(0x4d4d); // "MM"
  u16(42);
  u32(ifd0);
  u16(1);
  entry(0x8825, 4, 1, gpsIfd); // GPSInfo
  u32(0);
  u16(5);
  entry(0x0000, 1, 4, () => [2, 3, 0, 0].forEach((b) => tiff.setUint8(p++, b))); // GPSVersionID
  entry(0x0001, 2, 2, () => {
    tiff.setUint8(p++, latitude >= 0 ? 0x4e : 0x53); // N / S
    tiff.setUint8(p++, 0);
  });
  entry(0x0002, 5, 3, gpsData);
  entry(0x0003, 2, 2, () => {
    tiff.setUint8(p++, longitude >= 0 ? 0x45 : 0x57); // E / W
    tiff.setUint8(p++, 0);
  });
  entry(0x0004, 5, 3, gpsData + 24);
  u32(0);
  for (const [n, d] of [...rationals(Math.abs(latitude)), ...rationals(Math.abs(longitude))]) {
    u32(n);
    u32(d);
  }
  const body = new Uint8Array(EXIF_HEADER.length + tiff.byteLength);
  body.set(EXIF_HEADER, 0);
  body.set(new Uint8Array(tiff.buffer), EXIF_HEADER.length);
  const length = body.length + 2;
  const segment = new Uint8Array(2 + length);
  segment.set([0xff, 0xe1, length >> 8, length & 0xff], 0);
  segment.set(body, 4);
  return segment;
}

/** The JPEG with the segment placed right after its start-of-image marker. */
export function insertAfterSoi(jpeg: Uint8Array, segment: Uint8Array): Uint8Array {
  const out = new Uint8Array(jpeg.length + segment.length);
  out.set(jpeg.subarray(0, 2), 0);
  out.set(segment, 2);
  out.set(jpeg.subarray(2), 2 + segment.length);
  return out;
}

/** The GPS position written in a JPEG's EXIF block, or null when it carries none. */
export function readGps(bytes: Uint8Array): { latitude: number; longitude: number } | null {
  for (const s of jpegSegments(bytes)) {
    if (s.marker !== 0xe1 || !EXIF_HEADER.every((b, k) => bytes[s.offset + 4 + k] === b)) continue;
    const start = s.offset + 4 + EXIF_HEADER.length;
    const view = new DataView(bytes.buffer, bytes.byteOffset + start, s.length - 2 - EXIF_HEADER.length);
    const little = view.getUint16(0) === 0x4949;
    const u16 = (o: number) => view.getUint16(o, little);
    const u32 = (o: number) => view.getUint32(o, little);
    const entries = (ifd: number) =>
      Array.from({ length: u16(ifd) }, (_, k) => {
        const at = ifd + 2 + k * 12;
        return { tag: u16(at), type: u16(at + 2), count: u32(at + 4), at: at + 8 };
      });
    const gps = entries(u32(4)).find((e) => e.tag === 0x8825);
    if (!gps) continue;
    const fields = entries(u32(gps.at));
    const coordinate = (valueTag: number, refTag: number, negative: number) => {
      const value = fields.find((e) => e.tag === valueTag);
      const ref = fields.find((e) => e.tag === refTag);
      if (!value || !ref) return null;
      const o = u32(value.at);
      const [d, m, sec] = [0, 1, 2].map((k) => u32(o + k * 8) / u32(o + k * 8 + 4));
      const sign = view.getUint8(ref.at) === negative ? -1 : 1;
      return sign * (d + m / 60 + sec / 3600);
    };
    const latitude = coordinate(2, 1, 0x53);
    const longitude = coordinate(4, 3, 0x57);
    if (latitude !== null && longitude !== null) return { latitude, longitude };
  }
  return null;
}
