// One process per data folder: PGlite, the photo files and the migrations bookkeeping all assume a single
// writer, and two processes sharing a folder silently lose confirmed rows. The lock is a file created
// exclusively in the folder, naming its holder; it lives as long as the process holds it.
import { randomUUID } from 'node:crypto';
import { closeSync, openSync, readFileSync, rmSync, statSync, unlinkSync, writeSync } from 'node:fs';
import { hostname } from 'node:os';
import { join } from 'node:path';

export const LOCK_FILE = 'backend.lock';
/** A takeover marker older than this is left by a process killed in the middle of a takeover. */
const TAKEOVER_STALE_MS = 10_000;

/** Tokens of the locks this process holds: a lock naming our pid but not one of these is a previous
 * process that happened to have the same pid (a restarted container often does). */
const heldHere = new Set<string>();

export type LockHolder = { pid: number; host: string; command: string; startedAt: string; token: string };

export class DataDirLockedError extends Error {
  constructor(
    public dataDir: string,
    public holder: LockHolder | null,
  ) {
    super(
      holder
        ? `the data folder ${dataDir} is in use by process ${holder.pid} on ${holder.host} ` +
            `(${holder.command}, since ${holder.startedAt}); stop it first, or use another DATA_DIR ` +
            `(if no such process runs, remove ${join(dataDir, LOCK_FILE)})`
        : `the data folder ${dataDir} is being taken over by another process; try again in a moment`,
    );
    this.name = 'DataDirLockedError';
  }
}

export type DataDirLock = { holder: LockHolder; release(): void };

function readHolder(file: string): LockHolder | null {
  try {
    const parsed = JSON.parse(readFileSync(file, 'utf8')) as Partial<LockHolder>;
    if (typeof parsed.pid !== 'number' || typeof parsed.token !== 'string') return null;
    return parsed as LockHolder;
  } catch {
    return null;
  }
}

function alive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (e) {
    // EPERM: the process exists but belongs to someone else.
    return (e as NodeJS.ErrnoException).code === 'EPERM';
  }
}

function ageMs(file: string): number {
  try {
    return Date.now() - statSync(file).mtimeMs;
  } catch {
    return 0;
  }
}

/**
 * A lock whose holder is gone. A holder on another host cannot be checked, so it is never stale; an
 * unreadable lock (its writer killed before it wrote a word) is stale once it is a few seconds old.
 */
function isStale(file: string, holder: LockHolder | null): boolean {
  if (holder === null) return ageMs(file) > TAKEOVER_STALE_MS;
  if (holder.host !== hostname()) return false;
  if (holder.pid === process.pid) return !heldHere.has(holder.token);
  return !alive(holder.pid);
}

function createExclusive(file: string, content: string): boolean {
  let fd: number;
  try {
    fd = openSync(file, 'wx', 0o600);
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code === 'EEXIST') return false;
    throw e;
  }
  try {
    writeSync(fd, content);
  } finally {
    closeSync(fd);
  }
  return true;
}

/**
 * Takes the lock of `dataDir` or throws DataDirLockedError naming the holder. A lock left by a dead
 * process is taken over; two processes racing for the same stale lock are serialised by a takeover
 * marker, itself created exclusively, so only one of them removes the stale file.
 */
export function lockDataDir(dataDir: string, command = process.argv.slice(1).join(' ')): DataDirLock {
  const file = join(dataDir, LOCK_FILE);
  const holder: LockHolder = {
    pid: process.pid,
    host: hostname(),
    command: command.slice(0, 200) || 'node',
    startedAt: new Date().toISOString(),
    token: randomUUID(),
  };
  const content = JSON.stringify(holder);
  const take = (): boolean => createExclusive(file, content);

  if (!take()) {
    const current = readHolder(file);
    if (!isStale(file, current)) throw new DataDirLockedError(dataDir, current);
    const marker = `${file}.takeover`;
    if (!createExclusive(marker, content)) {
      if (ageMs(marker) < TAKEOVER_STALE_MS) throw new DataDirLockedError(dataDir, null);
      rmSync(marker, { force: true });
      if (!createExclusive(marker, content)) throw new DataDirLockedError(dataDir, null);
    }
    try {
      // Under the marker no one else replaces the lock: check it is still the stale one, then replace it.
      const again = readHolder(file);
      if (again && !(again.token === current?.token && isStale(file, again))) {
        throw new DataDirLockedError(dataDir, again);
      }
      rmSync(file, { force: true });
      if (!take()) throw new DataDirLockedError(dataDir, readHolder(file));
    } finally {
      rmSync(marker, { force: true });
    }
  }

  heldHere.add(holder.token);
  let released = false;
  const onExit = () => release();
  function release() {
    if (released) return;
    released = true;
    heldHere.delete(holder.token);
    process.removeListener('exit', onExit);
    // Only our own lock is removed, never one another process took over meanwhile.
    if (readHolder(file)?.token === holder.token) {
      try {
        unlinkSync(file);
      } catch {
        // already gone
      }
    }
  }
  process.on('exit', onExit);
  return { holder, release };
}
