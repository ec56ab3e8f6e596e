import { randomBytes } from 'node:crypto';
import { constants, existsSync, readFileSync } from 'node:fs';
import * as fsp from 'node:fs/promises';
import * as path from 'node:path';
import { FileLockedError, normalizePath, NotFoundError, type FileHandle, type FileLock, type Fs } from './Fs';

function errorCode(error: unknown): string | undefined {
  return (error as NodeJS.ErrnoException | undefined)?.code;
}

class NodeFileHandle implements FileHandle {
  constructor(private readonly file: fsp.FileHandle) {}

  async size(): Promise<number> {
    return (await this.file.stat()).size;
  }

  async read(offset: number, length: number): Promise<Uint8Array> {
    const buffer = new Uint8Array(length);
    let filled = 0;
    while (filled < length) {
      const { bytesRead } = await this.file.read(buffer, filled, length - filled, offset + filled);
      if (bytesRead === 0) break;
      filled += bytesRead;
    }
    return filled === length ? buffer : buffer.subarray(0, filled);
  }

  async write(offset: number, data: Uint8Array): Promise<void> {
    let done = 0;
    while (done < data.length) {
      const { bytesWritten } = await this.file.write(data, done, data.length - done, offset + done);
      done += bytesWritten;
    }
  }

  truncate(length: number): Promise<void> {
    return this.file.truncate(length);
  }

  flush(): Promise<void> {
    return this.file.datasync();
  }

  close(): Promise<void> {
    return this.file.close();
  }
}

/** A process that still runs; EPERM means it runs under another user. */
function isAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return errorCode(error) === 'EPERM';
  }
}

/**
 * What Linux says of a process: its state letter and its start time (clock ticks since boot), or
 * null when it does not run; undefined where there is no /proc to ask.
 */
function procStat(pid: number | 'self'): { state: string; startTime: string } | null | undefined {
  let text: string;
  try {
    text = readFileSync(`/proc/${pid}/stat`, 'utf8');
  } catch (error) {
    if (errorCode(error) === 'ENOENT' || errorCode(error) === 'ESRCH') return existsSync('/proc/self/stat') ? null : undefined;
    return undefined;
  }
  // The command name in parentheses may hold spaces and parentheses itself: count from the last one.
  const fields = text.slice(text.lastIndexOf(')') + 2).split(' ');
  return { state: fields[0], startTime: fields[19] };
}

/** This process's start time, written into its lock files; "-" where the system does not tell. */
const ownStartTime = procStat('self')?.startTime ?? '-';

interface LockHolder {
  pid: number;
  /** Absent in lock files of older builds, "-" where unknown. */
  startTime?: string;
}

/** Lock files read "<pid> <start time> <token>" (older ones "<pid> <token>"); anything else holds nothing. */
function lockHolder(content: string): LockHolder | undefined {
  const match = /^(\d+) (?:(\d+|-) )?[0-9a-f]+$/.exec(content.trim());
  return match ? { pid: Number(match[1]), startTime: match[2] } : undefined;
}

/**
 * Whether the process that wrote the lock file still runs. Pids repeat (across runs in a container,
 * or taken by another program), so a pid alone proves nothing: the start time must match too, and
 * a zombie runs nothing. Our own pid is never a holder, as this process's own locks are in `heldLocks`.
 */
function holderRuns(holder: LockHolder): boolean {
  if (holder.pid === process.pid) return false;
  const stat = procStat(holder.pid);
  if (stat === undefined) return isAlive(holder.pid);
  if (stat === null || stat.state === 'Z' || stat.state === 'X') return false;
  return holder.startTime === undefined || holder.startTime === '-' || holder.startTime === stat.startTime;
}

async function readText(file: string): Promise<string | undefined> {
  try {
    return await fsp.readFile(file, 'utf8');
  } catch (error) {
    if (errorCode(error) === 'ENOENT') return undefined;
    throw error;
  }
}

/** Lock files this process holds, by absolute path, with the token written into each. */
const heldLocks = new Map<string, string>();

/**
 * Node has no advisory lock: a lock is a file holding the holder's pid, start time and a token, created
 * atomically with link() from a private temp file, so it appears whole or not at all. A file
 * whose writer no longer runs is stale; it is moved aside by rename() and only deleted when what was
 * moved is still the stale file that was judged, so a take-over never removes a fresh lock.
 */
async function takeLock(file: string): Promise<FileLock> {
  if (heldLocks.has(file)) throw new FileLockedError(file);
  const token = randomBytes(8).toString('hex');
  const content = `${process.pid} ${ownStartTime} ${token}\n`;
  const temp = `${file}.${token}.tmp`;
  await fsp.writeFile(temp, content, { flag: 'wx' });
  try {
    for (let attempt = 0; attempt < 5; attempt++) {
      try {
        await fsp.link(temp, file);
        heldLocks.set(file, token);
        return { release: () => releaseLock(file, token) };
      } catch (error) {
        if (errorCode(error) !== 'EEXIST') throw error;
      }
      const seen = await readText(file);
      if (seen === undefined) continue;
      const holder = lockHolder(seen);
      if (holder && holderRuns(holder)) throw new FileLockedError(file);
      const aside = `${file}.${token}.stale`;
      try {
        await fsp.rename(file, aside);
      } catch (error) {
        if (errorCode(error) === 'ENOENT') continue;
        throw error;
      }
      if ((await readText(aside)) !== seen) {
        // A contender's fresh lock was moved, not the stale one: put it back and give way.
        await fsp.link(aside, file).catch(() => undefined);
        await fsp.rm(aside, { force: true });
        throw new FileLockedError(file);
      }
      await fsp.rm(aside, { force: true });
    }
    throw new FileLockedError(file);
  } finally {
    await fsp.rm(temp, { force: true });
  }
}

async function releaseLock(file: string, token: string): Promise<void> {
  if (heldLocks.get(file) !== token) return;
  heldLocks.delete(file);
  const content = await readText(file);
  if (content !== undefined && content.trim().endsWith(` ${token}`)) await fsp.rm(file, { force: true });
}

/** `ENOENT` as the contract names it. */
async function named<T>(relative: string, run: () => Promise<T>): Promise<T> {
  try {
    return await run();
  } catch (error) {
    if (errorCode(error) === 'ENOENT') throw new NotFoundError(relative);
    throw error;
  }
}

/** The documents directory on Node: every path is taken relative to `rootDir` and may not leave it. */
export function createNodeFs(rootDir: string): Fs {
  const root = path.resolve(rootDir);
  const resolve = (relative: string): string => path.join(root, normalizePath(relative));
  return {
    async open(relative, options) {
      const full = resolve(relative);
      if (options?.create) await fsp.mkdir(path.dirname(full), { recursive: true });
      const flags = constants.O_RDWR | (options?.create ? constants.O_CREAT : 0);
      return new NodeFileHandle(await named(relative, () => fsp.open(full, flags, 0o644)));
    },
    async exists(relative) {
      try {
        await fsp.stat(resolve(relative));
        return true;
      } catch (error) {
        if (errorCode(error) === 'ENOENT') return false;
        throw error;
      }
    },
    async remove(relative) {
      await fsp.rm(resolve(relative), { force: true });
    },
    async rename(from, to) {
      const source = resolve(from);
      const target = resolve(to);
      await fsp.mkdir(path.dirname(target), { recursive: true });
      await named(from, () => fsp.rename(source, target));
    },
    async mkdirs(relative) {
      await fsp.mkdir(resolve(relative), { recursive: true });
    },
    async lock(relative) {
      const full = resolve(relative);
      await fsp.mkdir(path.dirname(full), { recursive: true });
      return takeLock(full);
    },
  };
}
