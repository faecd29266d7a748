/*
 * Exercises saving, updating, loading and clearing against a file system held in memory. The mock
 * replaces expo-file-system for the store, whose file and folder objects then act on two
 * collections: contents by file address, and the set of existing folders. The tests reach the same
 * collections through `fake`, to plant files in a chosen condition and to see what is left
 * afterwards. Both are emptied before each test, apart from the cache folder.
 */
import type { PreparedImage } from '../photos/images';
import { clearPending, loadPending, savePending, updatePending } from './store';

// The phone's file storage, faked in memory at the edge of expo-file-system: files and folders by
// address, refusing what the real module refuses (reading or copying a file that is not there,
// writing into a folder that does not exist, copying onto an existing file).
type MockPart = string | { uri: string };
// Jest hoists this call above the imports, so the factory cannot lean on variables of this file:
// the collections are created inside it and handed out as `fake`.
jest.mock('expo-file-system', () => {
  const files = new Map<string, string>();
  const folders = new Set<string>();
  const join = (parts: MockPart[]) =>
    parts
      .map((p) => (typeof p === 'string' ? p : p.uri))
      .map((p, i) => (i === 0 ? p.replace(/\/+$/, '') : p.replace(/^\/+|\/+$/g, '')))
      .join('/');
  const parentOf = (uri: string) => uri.slice(0, uri.lastIndexOf('/'));
  class Directory {
    uri: string;
    constructor(...parts: MockPart[]) {
      this.uri = join(parts);
    }
    /**
     * A getter, so a handle made before a change sees the state at the moment it is asked.
     */
    get exists() {
      return folders.has(this.uri);
    }
    /**
     * The options the store passes are ignored: adding to a set twice is harmless, and the parent
     * is not checked, so the documents folder need not be registered.
     */
    create() {
      folders.add(this.uri);
    }
    /**
     * Files belong to a folder only by their address. The added slash keeps a folder from taking
     * the files of another whose name merely starts the same way.
     */
    delete() {
      if (!folders.has(this.uri)) throw new Error(`no folder ${this.uri}`);
      for (const uri of [...files.keys()]) if (uri.startsWith(`${this.uri}/`)) files.delete(uri);
      folders.delete(this.uri);
    }
  }
  class File {
    uri: string;
    constructor(...parts: MockPart[]) {
      this.uri = join(parts);
    }
    get exists() {
      return files.has(this.uri);
    }
    /**
     * Overwrites an existing file without complaint, which `updatePending` relies on to rewrite
     * the description.
     */
    write(content: string) {
      if (!folders.has(parentOf(this.uri))) throw new Error(`no folder for ${this.uri}`);
      files.set(this.uri, content);
    }
    async text() {
      const content = files.get(this.uri);
      // Compared with undefined because an empty string is a valid content.
      if (content === undefined) throw new Error(`no file ${this.uri}`);
      return content;
    }
    copy(to: File) {
      const content = files.get(this.uri);
      if (content === undefined) throw new Error(`no file ${this.uri}`);
      // This refusal is why `savePending` deletes the old copy before it copies the new photo.
      if (files.has(to.uri)) throw new Error(`${to.uri} exists`);
      to.write(content);
    }
    delete() {
      if (!files.delete(this.uri)) throw new Error(`no file ${this.uri}`);
    }
  }
  const cache = 'file:///cache';
  folders.add(cache);
  return {
    Directory,
    File,
    Paths: { document: new Directory('file:///documents') },
    fake: { files, folders },
  };
});

/**
 * Returns the same module object the store imported, so both sides work on one map and one set.
 */
const { fake } = jest.requireMock('expo-file-system') as {
  fake: { files: Map<string, string>; folders: Set<string> };
};

/**
 * Spelled out rather than taken from the store: if the store changed these names, a publication
 * already kept on a device would no longer be found.
 */
const FOLDER = 'file:///documents/pending-publication';
const META = `${FOLDER}/publication.json`;
const PHOTO = `${FOLDER}/photo.jpg`;

const pending = {
  userId: 'me',
  path: 'me/0b9c2a9e-4f1e-4c57-9d7e-1a2b3c4d5e6f.jpg',
  url: null,
  caption: 'Au balcon',
  selection: ['g1', 'g2'],
  day: '2026-12-25',
  words: [
    { groupId: 'g1', themeId: 't1' },
    { groupId: 'g2', themeId: 't1' },
  ],
};
/** A prepared photo in the cache, where the image manipulator leaves it and the system may clear it. */
function preparedPhoto(bytes: string, name = 'shot.jpg'): PreparedImage {
  const uri = `file:///cache/${name}`;
  fake.files.set(uri, bytes);
  return uri as PreparedImage;
}

// The factory's result is shared by all the tests here, so files would otherwise carry over from
// one to the next. The cache folder is spared because nothing adds it again.
beforeEach(() => {
  for (const uri of [...fake.files.keys()]) fake.files.delete(uri);
  for (const uri of [...fake.folders]) if (uri !== 'file:///cache') fake.folders.delete(uri);
});

describe('the pending publication in the phone files', () => {
  test('saved, it comes back with a copy of its photo that outlives the prepared one', async () => {
    const photo = preparedPhoto('jpeg-bytes');
    await savePending(pending, photo);
    // Plays the system clearing its cache: loading must depend on the copy alone.
    fake.files.delete(photo);
    expect(await loadPending('me')).toEqual({ ...pending, photo: PHOTO });
    expect(fake.files.get(PHOTO)).toBe('jpeg-bytes');
  });

  test('a second save replaces the first, photo and all', async () => {
    await savePending(pending, preparedPhoto('first', 'a.jpg'));
    // The sources have different names but the destination is the same, so this save meets the
    // first copy and must remove it.
    await savePending({ ...pending, caption: 'Le soir' }, preparedPhoto('second', 'b.jpg'));
    expect(await loadPending('me')).toMatchObject({ caption: 'Le soir', photo: PHOTO });
    expect(fake.files.get(PHOTO)).toBe('second');
  });

  test('an update rewrites what is known and keeps the photo; with nothing kept it writes nothing', async () => {
    // An update arriving after the publication was dropped must not bring back a description
    // without its photo.
    await updatePending(pending);
    expect(fake.files.size).toBe(0);
    await savePending(pending, preparedPhoto('jpeg-bytes'));
    await updatePending({ ...pending, url: 'http://127.0.0.1/p.jpg', selection: ['g2'] });
    expect(await loadPending('me')).toEqual({
      ...pending,
      url: 'http://127.0.0.1/p.jpg',
      selection: ['g2'],
      photo: PHOTO,
    });
  });

  test('one kept before days were recorded still comes back, of a day unknown', async () => {
    const { day: _day, words: _words, ...earlier } = pending;
    // Planted by hand, since `savePending` takes a record that has a day and words.
    fake.folders.add(FOLDER);
    fake.files.set(META, JSON.stringify(earlier));
    fake.files.set(PHOTO, 'jpeg-bytes');
    expect(await loadPending('me')).toEqual({ ...earlier, day: null, words: [], photo: PHOTO });
  });

  test("another user's publication is not given out, and stays", async () => {
    await savePending(pending, preparedPhoto('jpeg-bytes'));
    // Only an unreadable record is cleared; a readable one of someone else must still be there
    // when its owner returns.
    expect(await loadPending('someone-else')).toBeNull();
    expect(fake.files.has(META)).toBe(true);
  });

  test('cleared, nothing is left; clearing nothing is fine', async () => {
    await savePending(pending, preparedPhoto('jpeg-bytes'));
    await clearPending();
    expect(await loadPending('me')).toBeNull();
    // Only addresses under the folder count, because the prepared photo is still in the cache and
    // is not the store's to delete.
    expect([...fake.files.keys()].filter((uri) => uri.startsWith(FOLDER))).toEqual([]);
    await expect(clearPending()).resolves.toBeUndefined();
  });

  test('a photo that cannot be copied is refused, leaving nothing to resume', async () => {
    // The photo is copied before the description is written, so a failed copy leaves the folder
    // without a description, and loading then finds nothing.
    await expect(savePending(pending, 'file:///cache/gone.jpg' as PreparedImage)).rejects.toThrow();
    expect(await loadPending('me')).toBeNull();
  });

  // A missing file returns null before anything is read, so the folder stays. The other cases have
  // both files and fail in parsing: the cut JSON throws, '[1,2]' is an object without a `userId`,
  // and a `selection` of 'g1' is not an array.
  test.each([
    { what: 'no file at all', meta: undefined, photo: undefined, forgotten: false },
    { what: 'the photo missing', meta: JSON.stringify(pending), photo: undefined, forgotten: false },
    { what: 'the description missing', meta: undefined, photo: 'jpeg-bytes', forgotten: false },
    {
      what: 'a description cut short',
      meta: JSON.stringify(pending).slice(0, 30),
      photo: 'jpeg-bytes',
      forgotten: true,
    },
    { what: 'a description that is not one', meta: '[1,2]', photo: 'jpeg-bytes', forgotten: true },
    {
      what: 'a description without its groups',
      meta: JSON.stringify({ ...pending, selection: 'g1' }),
      photo: 'jpeg-bytes',
      forgotten: true,
    },
  ])('$what: nothing to resume, never a throw', async ({ meta, photo, forgotten }) => {
    // The folder exists in every case, so its absence at the end can only mean that loading
    // cleared it.
    fake.folders.add(FOLDER);
    if (meta !== undefined) fake.files.set(META, meta);
    if (photo !== undefined) fake.files.set(PHOTO, photo);
    await expect(loadPending('me')).resolves.toBeNull();
    // What cannot be read back is dropped, so it is not read again at every start.
    expect(fake.folders.has(FOLDER)).toBe(!forgotten);
  });
});
