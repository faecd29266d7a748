/*
 * Checks how a local picture becomes a stored object: the extension and content type derived from
 * its address, its path in the user's folder, the multipart form, and the upload request itself.
 * The naming tests call the helpers directly. The upload tests run a real backend client over a
 * fake fetch, then read the recorded request to see what would have been sent.
 */
import '../../tests/support/websocketStub';

import { Platform } from 'react-native';

import { createBackendClient } from '../backend/supabase';
import {
  avatarExtension,
  avatarPath,
  buildImageForm,
  contentTypeFor,
  extensionOf,
  fileNameOf,
  postPhotoExtension,
  postPhotoPath,
  publicUrlOf,
  randomPhotoName,
  uploadImage,
} from './upload';
import { fakeBackend, TEST_ANON_KEY, TEST_URL } from '../../tests/support/fakeBackend';

// Jest moves this call above the imports, so the config is already replaced when the backend
// client loads. The factory loads its own module because it runs before the imported names are
// ready.
jest.mock('../config', () => ({ config: jest.requireActual('../../tests/support/mockConfig').testConfig }));

describe('extensions, paths and content types', () => {
  // Addresses where a dot is misleading matter most: one in a folder name, one at the very end,
  // and those of the host in a blob address all count as no extension, which falls back to jpg. A
  // data address takes its extension from the media type, with jpeg shortened to jpg, while a
  // file's own .jpeg is kept. webp stays webp for a portrait but becomes jpg for a post photo.
  test.each<[string, string, string, string]>([
    // address, its extension, portrait extension, post photo extension
    ['file:///data/cache/ImageManipulator/3F2A.jpg', 'jpg', 'jpg', 'jpg'],
    ['file:///cache/portrait.PNG', 'png', 'png', 'png'],
    ['file:///dcim/IMG_0042.HEIC', 'heic', 'heic', 'heic'],
    ['file:///cache/photo.jpeg', 'jpeg', 'jpeg', 'jpeg'],
    ['file:///cache/photo.webp', 'webp', 'webp', 'jpg'],
    ['file:///cache/no-extension', '', 'jpg', 'jpg'],
    ['file:///cache/dir.v2/no-extension', '', 'jpg', 'jpg'],
    ['file:///cache/trailing-dot.', '', 'jpg', 'jpg'],
    ['file:///cache/photo.png?width=100#x', 'png', 'png', 'png'],
    ['blob:http://127.0.0.1:8790/6f1c2d3e-aaaa-bbbb-cccc-1234567890ab', '', 'jpg', 'jpg'],
    ['data:image/png;base64,iVBORw0KGgo=', 'png', 'png', 'png'],
    ['data:image/jpeg;base64,/9j/4AAQ', 'jpg', 'jpg', 'jpg'],
    ['content://media/external/images/42', '', 'jpg', 'jpg'],
  ])('%s', (uri, ext, avatar, post) => {
    expect(extensionOf(uri)).toBe(ext);
    expect(avatarExtension(uri)).toBe(avatar);
    expect(postPhotoExtension(uri)).toBe(post);
  });

  test.each([
    ['png', 'image/png'],
    ['PNG', 'image/png'],
    ['jpg', 'image/jpeg'],
    ['jpeg', 'image/jpeg'],
    ['heic', 'image/jpeg'],
    ['webp', 'image/jpeg'],
  ])('%s is sent as %s', (ext, type) => {
    expect(contentTypeFor(ext)).toBe(type);
  });

  test('object paths and file names', () => {
    // A portrait's name is fixed, so a new one with the same extension lands on the same path;
    // that is why portraits are uploaded with overwrite on.
    expect(avatarPath('u-1', 'file:///c/a.PNG')).toBe('u-1/avatar.png');
    expect(avatarPath('u-1', 'blob:http://localhost:8081/x')).toBe('u-1/avatar.jpg');
    // The third argument sets the name, which makes the path predictable here; without it the name
    // is random.
    expect(postPhotoPath('u-1', 'file:///c/IMG.HEIC', 'n-1')).toBe('u-1/n-1.heic');
    expect(postPhotoPath('u-1', 'file:///c/IMG.gif', 'n-2')).toBe('u-1/n-2.jpg');
    expect(fileNameOf('u-1/avatar.png')).toBe('avatar.png');
  });
});

// The clock is frozen, so names built from the time alone would all be equal and fail the
// uniqueness check below.
test('post photo names are random UUIDs in the user folder, never a time that can be tried out', () => {
  const now = jest.spyOn(Date, 'now').mockReturnValue(1766473200123);
  const paths = Array.from({ length: 50 }, () => postPhotoPath('u-1', 'file:///c/IMG.png'));
  for (const path of paths) {
    // The 4 opening the third group and the 8, 9, a or b opening the fourth mark a random (version
    // 4) UUID.
    expect(path).toMatch(/^u-1\/[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}\.png$/);
    expect(path).not.toContain('1766473200');
  }
  expect(new Set(paths).size).toBe(paths.length);
  now.mockRestore();
});

// Each case stands in for the UUID generator. A bad result must throw, because falling back to a
// time would give a name that can be guessed.
test.each<[string, () => unknown]>([
  ['no value', () => undefined],
  ['an empty name', () => ''],
  ['a time', () => String(Date.now())],
])('without a usable random name (%s), no path is made', (_case, uuid) => {
  expect(() => randomPhotoName(uuid)).toThrow();
});

describe('the multipart form', () => {
  test('on phones, the single part "file" points at the local file with its name and type', async () => {
    // The spy sees the arguments as handed to append, before FormData can convert the object.
    const append = jest.spyOn(FormData.prototype, 'append');
    await buildImageForm('file:///c/a.png', 'avatar.png', 'image/png');
    expect(append.mock.calls).toEqual([
      ['file', { uri: 'file:///c/a.png', name: 'avatar.png', type: 'image/png' }],
    ]);
  });

  test('in the browser, the file is read from its address and sent with its name and type', async () => {
    jest.replaceProperty(Platform, 'OS', 'web');
    const bytes = new Uint8Array([0xff, 0xd8, 0xff, 0xd9]);
    // The blob is typed image/png while the form is asked for image/jpeg, so the type expected
    // below can only come from the argument.
    const fetchSpy = jest
      .spyOn(globalThis, 'fetch')
      .mockResolvedValue(new Response(new Blob([bytes], { type: 'image/png' })));
    const form = await buildImageForm('blob:http://127.0.0.1/abc', '1766.heic', 'image/jpeg');
    expect(fetchSpy).toHaveBeenCalledWith('blob:http://127.0.0.1/abc');
    const entries = [...(form as unknown as { entries(): Iterable<[string, unknown]> }).entries()];
    expect(entries).toHaveLength(1);
    const [name, file] = entries[0] as [string, File];
    expect(name).toBe('file');
    expect(file.name).toBe('1766.heic');
    expect(file.type).toBe('image/jpeg');
    expect(new Uint8Array(await file.arrayBuffer())).toEqual(bytes);
  });
});

describe('uploadImage', () => {
  // Builds a client whose requests all go to the fake backend. Its storage is empty and keeps
  // nothing, so no session carries over between tests.
  function client(handlers: Parameters<typeof fakeBackend>[0]) {
    const backend = fakeBackend(handlers);
    const c = createBackendClient({
      url: TEST_URL,
      anonKey: TEST_ANON_KEY,
      allowedHosts: ['127.0.0.1'],
      storage: { getItem: async () => null, setItem: async () => {}, removeItem: async () => {} },
      fetch: backend.fetch,
    });
    return { c, backend };
  }

  test('a portrait is posted to its path with overwrite on and gives the public address', async () => {
    const { c, backend } = client([
      (r) =>
        r.url.pathname.startsWith('/storage/v1/object/')
          ? { json: { Key: 'photos/u-1/avatar.png' } }
          : undefined,
    ]);
    const url = await uploadImage('file:///c/p.png', 'u-1/avatar.png', { upsert: true, client: c });
    expect(url).toBe(`${TEST_URL}/storage/v1/object/public/photos/u-1/avatar.png`);
    // The returned address must also match publicUrlOf, so both ways of getting it stay in step.
    expect(url).toBe(publicUrlOf('u-1/avatar.png', c));
    const [req] = backend.requests;
    expect(req.method).toBe('POST');
    expect(req.url.pathname).toBe('/storage/v1/object/photos/u-1/avatar.png');
    expect(req.headers.get('x-upsert')).toBe('true');
    expect(req.body).toBeInstanceOf(FormData);
  });

  test('a post photo is never overwritten, and a storage refusal is thrown', async () => {
    // The HTTP status is 400 while the body carries 409; the test relies only on the message
    // reaching the caller.
    const { c, backend } = client([
      () => ({
        status: 400,
        json: { statusCode: '409', error: 'Duplicate', message: 'The resource already exists' },
      }),
    ]);
    await expect(
      uploadImage('file:///c/p.jpg', 'u-1/5.jpg', { upsert: false, client: c }),
    ).rejects.toMatchObject({
      message: 'The resource already exists',
    });
    // Overwrite off is sent as an explicit "false", not by leaving the header out.
    expect(backend.requests[0].headers.get('x-upsert')).toBe('false');
  });
});
