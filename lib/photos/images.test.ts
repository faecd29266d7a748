/*
 * Checks how a picked picture is cropped or scaled before upload, first as plain arithmetic and
 * then through a mocked image manipulator. Each call to the mock adds one record of the crop,
 * resize and save asked of it, and the tests compare whole records. Variables reset before each
 * test choose the step that fails and the address the saved file gets.
 */
import { cropSquareForUpload, resizeForUpload, resizeWidth, squareCrop } from './images';

const preparedAs = (uri: string) => ({ ok: true, image: uri });
/**
 * Matches any error except null or undefined, so the wording can change freely.
 */
const failure = { ok: false, error: expect.anything() };

// A stand-in for the platform manipulator that records the operations asked of it.
type Op = { crop?: object; resize?: object; save?: object };
/**
 * Jest moves the mock factory above the imports and lets it refer only to outside variables whose
 * names start with "mock", so these names must keep that prefix.
 */
const mockOps: Op[] = [];
let mockFail: 'render' | 'save' | 'manipulate' | null = null;
let mockSaveUri: string | undefined = 'file:///cache/out.jpg';

jest.mock('expo-image-manipulator', () => ({
  SaveFormat: { JPEG: 'jpeg', PNG: 'png' },
  ImageManipulator: {
    manipulate: (uri: string) => {
      // Throws at once, before anything is recorded, whereas the render and save failures below
      // are rejected promises.
      if (mockFail === 'manipulate') throw new Error('cannot read ' + uri);
      const op: Op = {};
      mockOps.push(op);
      const context = {
        crop(rect: object) {
          // Crop and resize go into named fields, so a record shows what was asked but not in
          // which order.
          op.crop = rect;
          return context;
        },
        resize(size: object) {
          op.resize = size;
          return context;
        },
        release: jest.fn(),
        async renderAsync() {
          if (mockFail === 'render') throw new Error('decode failed');
          return {
            release: jest.fn(),
            async saveAsync(options: object) {
              op.save = options;
              if (mockFail === 'save') throw new Error('disk full');
              return { uri: mockSaveUri, width: 1, height: 1 };
            },
          };
        },
      };
      return context;
    },
  },
}));

beforeEach(() => {
  // Emptied in place, because the mock keeps pushing to this same array.
  mockOps.length = 0;
  mockFail = null;
  mockSaveUri = 'file:///cache/out.jpg';
});

describe('square crop geometry', () => {
  // The square takes the shorter side and is centred on the longer: (4032 - 3024) / 2 = 504. An
  // odd remainder is rounded, so 801 wide gives 100.5 and then 101. The output is never larger
  // than the square, so 600 stays 600 under a maximum of 1080.
  test.each([
    [4032, 3024, 1080, { originX: 504, originY: 0, side: 3024, outputSide: 1080 }],
    [800, 600, 1080, { originX: 100, originY: 0, side: 600, outputSide: 600 }],
    [3024, 4032, 1080, { originX: 0, originY: 504, side: 3024, outputSide: 1080 }],
    [1080, 1080, 1080, { originX: 0, originY: 0, side: 1080, outputSide: 1080 }],
    [801, 600, 1080, { originX: 101, originY: 0, side: 600, outputSide: 600 }],
    [2000, 1500, 512, { originX: 250, originY: 0, side: 1500, outputSide: 512 }],
  ])('%i × %i, max %i', (w, h, max, expected) => {
    const crop = squareCrop(w, h, max);
    expect(crop).toEqual(expected);
    // Rounding the origin up must not push the square past the edge: 101 + 600 = 701, within 801.
    expect(crop.originX + crop.side).toBeLessThanOrEqual(w);
    expect(crop.originY + crop.side).toBeLessThanOrEqual(h);
  });
});

describe('resize rule', () => {
  // The smaller of maximum and width wins; a width that is undefined, null or 0 counts as unknown
  // and gives the maximum.
  test.each<[number, number | undefined | null, number]>([
    [1080, 800, 800],
    [1080, 4000, 1080],
    [1080, 1080, 1080],
    [1080, undefined, 1080],
    [1080, null, 1080],
    [1080, 0, 1080],
    [512, 300, 300],
    [512, 3000, 512],
  ])('max %i, width %p → %i', (max, width, expected) => {
    expect(resizeWidth(max, width)).toBe(expected);
  });
});

describe('cropSquareForUpload', () => {
  test('4032 × 3024 is cut from (504, 0) and brought to a 1080 JPEG at 0.7', async () => {
    await expect(cropSquareForUpload('file:///dcim/IMG_1.HEIC', 4032, 3024)).resolves.toEqual(
      preparedAs('file:///cache/out.jpg'),
    );
    expect(mockOps).toEqual([
      {
        crop: { originX: 504, originY: 0, width: 3024, height: 3024 },
        resize: { width: 1080, height: 1080 },
        save: { compress: 0.7, format: 'jpeg' },
      },
    ]);
  });

  test('800 × 600 is cut from (100, 0) and not enlarged', async () => {
    await cropSquareForUpload('file:///a.jpg', 800, 600);
    expect(mockOps[0].crop).toEqual({ originX: 100, originY: 0, width: 600, height: 600 });
    expect(mockOps[0].resize).toEqual({ width: 600, height: 600 });
  });

  test.each(['manipulate', 'render', 'save'] as const)(
    'a failure at %s is told as a failure, not handed on as the picture taken',
    async (step) => {
      mockFail = step;
      // The promise resolves even when a step throws, so callers must look at ok and not rely on a
      // catch.
      await expect(cropSquareForUpload('file:///a.jpg', 800, 600)).resolves.toEqual(failure);
    },
  );

  test('a saved file without an address, or a picture without size, is a failure', async () => {
    mockSaveUri = undefined;
    await expect(cropSquareForUpload('file:///a.jpg', 800, 600)).resolves.toEqual(failure);
    // The case above did reach the manipulator, so its record is cleared before the count at the
    // end.
    mockOps.length = 0;
    await expect(cropSquareForUpload('file:///b.jpg', 0, 600)).resolves.toEqual(failure);
    await expect(cropSquareForUpload('file:///b.jpg', Number.NaN, 600)).resolves.toEqual(failure);
    // A side of 0 or NaN is turned down before the manipulator is called at all.
    expect(mockOps).toHaveLength(0);
  });
});

describe('resizeForUpload', () => {
  test.each<[number | undefined, number]>([
    [800, 800],
    [4000, 1080],
    [undefined, 1080],
  ])('width %p with maximum 1080 resizes to %i, as JPEG 0.7', async (width, expected) => {
    await expect(resizeForUpload('file:///p.png', 1080, width)).resolves.toEqual(
      preparedAs('file:///cache/out.jpg'),
    );
    // Only a width is asked for and nothing is cropped, so the whole picture keeps its
    // proportions.
    expect(mockOps).toEqual([{ resize: { width: expected }, save: { compress: 0.7, format: 'jpeg' } }]);
  });

  test('the portrait size and a custom compression are passed through', async () => {
    // The arguments after the address are the maximum, the picture's width and the compression,
    // which is 0.7 when left out.
    await resizeForUpload('file:///p.jpg', 512, 2000, 0.5);
    expect(mockOps[0]).toEqual({ resize: { width: 512 }, save: { compress: 0.5, format: 'jpeg' } });
  });

  test('any failure is a failure', async () => {
    mockFail = 'render';
    await expect(resizeForUpload('file:///p.jpg', 512, 2000)).resolves.toEqual(failure);
  });
});
