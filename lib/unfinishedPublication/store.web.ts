/*
 * Keeps one record in the browser's IndexedDB, the pending publication together with its photo as
 * a Blob, under a single fixed key. Saving, updating, loading and clearing pass through one
 * in-page queue, and each database step opens its own connection, runs one transaction and closes.
 * Loading turns the Blob into a new object URL.
 */
import type { PreparedImage } from '../photos/images';
import type { PendingPublication, StoredPublication } from './store';
import { parsePending } from './rules';

export type { PendingPublication, StoredPublication } from './store';

// The browser keeps the unfinished publication in IndexedDB: the photo's bytes survive a reload,
// where the page's blob: address does not.

const DB = 'kadrel';
const STORE = 'pending-publication';
const KEY = 'current';

type Record = { pending: PendingPublication; photo: Blob };

function open(): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const request = indexedDB.open(DB, 1);
    // The store has no key path, so every put must pass KEY itself.
    request.onupgradeneeded = () => request.result.createObjectStore(STORE);
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

async function run<T>(mode: IDBTransactionMode, act: (store: IDBObjectStore) => IDBRequest<T>): Promise<T> {
  const db = await open();
  try {
    // The await holds back the finally block until the transaction has ended.
    return await new Promise<T>((resolve, reject) => {
      const tx = db.transaction(STORE, mode);
      const request = act(tx.objectStore(STORE));
      // Resolves on the transaction's completion, not the request's success, so a caller goes on
      // only once the write is committed.
      tx.oncomplete = () => resolve(request.result);
      tx.onerror = () => reject(tx.error);
      tx.onabort = () => reject(tx.error);
    });
  } finally {
    db.close();
  }
}

// One operation at a time, in the order asked: an update still reading must not put back a record
// that a later clear removed.
let queue: Promise<unknown> = Promise.resolve();
function inTurn<T>(op: () => Promise<T>): Promise<T> {
  const next = queue.then(op, op);
  // The caller gets the rejection through next; the queue keeps a caught copy, so one failed
  // operation does not stop those after it.
  queue = next.catch(() => undefined);
  return next;
}

export function savePending(pending: PendingPublication, photo: PreparedImage): Promise<void> {
  return inTurn(async () => {
    const blob = await (await fetch(photo)).blob();
    await run('readwrite', (s) => s.put({ pending, photo: blob } satisfies Record, KEY));
  });
}

export function updatePending(pending: PendingPublication): Promise<void> {
  return inTurn(async () => {
    const current = await run<Record | undefined>('readonly', (s) => s.get(KEY));
    // With nothing stored, nothing is written; otherwise the spread keeps the photo and replaces
    // only pending.
    if (current) await run('readwrite', (s) => s.put({ ...current, pending }, KEY));
  });
}

export function loadPending(userId: string): Promise<StoredPublication | null> {
  return inTurn(async () => {
    const current = await run<Record | undefined>('readonly', (s) => s.get(KEY));
    const pending = parsePending(current?.pending);
    // A record of another user gives null but stays stored.
    if (!current || !pending || !(current.photo instanceof Blob) || pending.userId !== userId) return null;
    return { ...pending, photo: URL.createObjectURL(current.photo) as PreparedImage };
  });
}

export function clearPending(): Promise<void> {
  return inTurn(() => run('readwrite', (s) => s.delete(KEY)).then(() => undefined));
}
