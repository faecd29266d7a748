import * as SecureStore from 'expo-secure-store';
import { Platform } from 'react-native';

// Where the backend client keeps its session: the secure store on phones, web storage in the browser.
//
// The secure store is meant for small values (it warns above 2048 bytes, and some devices refuse
// them), while a session with its tokens and user record easily goes past that. Long values are
// therefore split into chunks written under their own keys, and the key itself holds a short
// manifest naming them. Each write uses a fresh generation of chunk keys and switches the manifest
// last, so an interrupted write leaves the previous value readable.

export type KeyValueStorage = {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
};

/** The part of expo-secure-store the adapter uses. */
export type SecureStoreLike = {
  getItemAsync(key: string, options?: SecureStore.SecureStoreOptions): Promise<string | null>;
  setItemAsync(key: string, value: string, options?: SecureStore.SecureStoreOptions): Promise<void>;
  deleteItemAsync(key: string, options?: SecureStore.SecureStoreOptions): Promise<void>;
};

/** Size above which the secure store may refuse or lose a value. */
export const SECURE_STORE_LIMIT = 2048;
/** Bytes per chunk, kept well under the limit. */
export const CHUNK_BYTES = 1800;

const MANIFEST = 'kadrel-chunks:v1:';

export function utf8Length(text: string): number {
  let bytes = 0;
  for (const ch of text) {
    const cp = ch.codePointAt(0)!;
    bytes += cp < 0x80 ? 1 : cp < 0x800 ? 2 : cp < 0x10000 ? 3 : 4;
  }
  return bytes;
}

/** Splits text into pieces of at most `maxBytes` UTF-8 bytes, never inside a character. */
export function splitUtf8(text: string, maxBytes: number): string[] {
  const parts: string[] = [];
  let current = '';
  let size = 0;
  for (const ch of text) {
    const n = utf8Length(ch);
    if (size + n > maxBytes && current) {
      parts.push(current);
      current = '';
      size = 0;
    }
    current += ch;
    size += n;
  }
  if (current) parts.push(current);
  return parts;
}

type Manifest = { generation: string; count: number };

function parseManifest(value: string | null): Manifest | null {
  if (!value || !value.startsWith(MANIFEST)) return null;
  const [generation, count] = value.slice(MANIFEST.length).split(':');
  const n = Number(count);
  if (!/^[a-z0-9]+$/.test(generation ?? '') || !Number.isInteger(n) || n < 1) return null;
  return { generation, count: n };
}

function chunkKey(key: string, generation: string, index: number): string {
  return `${key}.${generation}.${index}`;
}

let counter = 0;
function newGeneration(): string {
  counter = (counter + 1) % 1296;
  return `${Date.now().toString(36)}${counter.toString(36)}${Math.floor(Math.random() * 1296).toString(36)}`;
}

export function createSecureStoreStorage(
  store: SecureStoreLike = SecureStore,
  options: SecureStore.SecureStoreOptions = { keychainAccessible: SecureStore.AFTER_FIRST_UNLOCK },
): KeyValueStorage {
  async function dropChunks(key: string, manifest: Manifest | null) {
    if (!manifest) return;
    for (let i = 0; i < manifest.count; i++) {
      await store.deleteItemAsync(chunkKey(key, manifest.generation, i), options).catch(() => {});
    }
  }

  return {
    async getItem(key) {
      const head = await store.getItemAsync(key, options);
      const manifest = parseManifest(head);
      if (!manifest) return head;
      const parts: string[] = [];
      for (let i = 0; i < manifest.count; i++) {
        const part = await store.getItemAsync(chunkKey(key, manifest.generation, i), options);
        // A missing piece means the value cannot be trusted: report it as absent.
        if (part === null) return null;
        parts.push(part);
      }
      return parts.join('');
    },

    async setItem(key, value) {
      const previous = parseManifest(await store.getItemAsync(key, options));
      if (utf8Length(value) <= CHUNK_BYTES && !value.startsWith(MANIFEST)) {
        await store.setItemAsync(key, value, options);
      } else {
        const generation = newGeneration();
        const parts = splitUtf8(value, CHUNK_BYTES);
        for (let i = 0; i < parts.length; i++) {
          await store.setItemAsync(chunkKey(key, generation, i), parts[i], options);
        }
        await store.setItemAsync(key, `${MANIFEST}${generation}:${parts.length}`, options);
      }
      await dropChunks(key, previous);
    },

    async removeItem(key) {
      const previous = parseManifest(await store.getItemAsync(key, options));
      await store.deleteItemAsync(key, options);
      await dropChunks(key, previous);
    },
  };
}

/** Web storage of the browser; without a window (static rendering) nothing is kept. */
export function createWebStorage(): KeyValueStorage {
  const local = (): Storage | null => {
    try {
      return typeof window !== 'undefined' && window.localStorage ? window.localStorage : null;
    } catch {
      return null;
    }
  };
  return {
    async getItem(key) {
      return local()?.getItem(key) ?? null;
    },
    async setItem(key, value) {
      local()?.setItem(key, value);
    },
    async removeItem(key) {
      local()?.removeItem(key);
    },
  };
}

/** The storage the backend client keeps its session in on this platform. */
export const authStorage: KeyValueStorage =
  Platform.OS === 'web' ? createWebStorage() : createSecureStoreStorage();
