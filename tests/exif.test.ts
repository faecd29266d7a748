import { contains, gpsExifSegment, hasExif, insertAfterSoi, jpegSegments, readGps } from './support/exif';

// A skeleton JPEG: SOI, an APP0 (JFIF), a comment, SOS with two bytes of "image data", EOI.
const plain = new Uint8Array([
  0xff, 0xd8, 0xff, 0xe0, 0x00, 0x07, 0x4a, 0x46, 0x49, 0x46, 0x00, 0xff, 0xfe, 0x00, 0x04, 0x68, 0x69, 0xff,
  0xda, 0x00, 0x02, 0x12, 0x34, 0xff, 0xd9,
]);

describe('GPS fixture tooling', () => {
  test('a plain JPEG has no EXIF and no position', () => {
    expect(jpegSegments(plain).map((s) => s.marker)).toEqual([0xe0, 0xfe, 0xda]);
    expect(hasExif(plain)).toBe(false);
    expect(readGps(plain)).toBeNull();
  });

  test.each([
    [48.8583701, 2.2944813],
    [-33.8567844, 151.213108],
    [40.6892494, -74.0445004],
  ])('a written position (%f, %f) reads back', (latitude, longitude) => {
    const tagged = insertAfterSoi(plain, gpsExifSegment(latitude, longitude));
    expect(jpegSegments(tagged).map((s) => s.marker)).toEqual([0xe1, 0xe0, 0xfe, 0xda]);
    expect(hasExif(tagged)).toBe(true);
    expect(contains(tagged, [0x88, 0x25])).toBe(true);
    const gps = readGps(tagged)!;
    expect(gps.latitude).toBeCloseTo(latitude, 5);
    expect(gps.longitude).toBeCloseTo(longitude, 5);
  });

  test('a damaged file is refused rather than read as clean', () => {
    expect(() => jpegSegments(new Uint8Array([0x89, 0x50, 0x4e, 0x47]))).toThrow('not a JPEG');
  });
});
