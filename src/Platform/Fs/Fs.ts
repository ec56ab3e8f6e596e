/**
 * The documents directory: the only door of the stores to persistent storage. Every implementation
 * keeps this contract, and `src/testing/fsContract.ts` holds the suite that each one passes, so engines run
 * unchanged on real or fault-injecting files.
 *
 * - Paths are relative to the directory the `Fs` was made for, with "/" between folders; empty and
 *   "." parts are skipped and ".." steps back a folder (`normalizePath`). A path that starts with "/"
 *   or steps above the directory fails with `PathOutsideRootError`, before anything is touched.
 * - A missing file (opened without `create`, or renamed from) fails with `NotFoundError`.
 * - A second lock on a file that is locked, by this or any other holder, fails with `FileLockedError`.
 */
export interface FileHandle {
  /** Current length in bytes. */
  size(): Promise<number>;
  /** Up to `length` bytes from `offset`; fewer only at the end of the file. */
  read(offset: number, length: number): Promise<Uint8Array>;
  /** Writes all of `data` at `offset`, growing the file as needed. */
  write(offset: number, data: Uint8Array): Promise<void>;
  truncate(length: number): Promise<void>;
  /** Completes when everything written so far is on storage. */
  flush(): Promise<void>;
  close(): Promise<void>;
}

/** An exclusive lock held on one file until released (or until the holder's process ends). */
export interface FileLock {
  release(): Promise<void>;
}

export interface Fs {
  /**
   * Opens a file for reading and writing; `create` makes a missing one (with its folders) and never
   * empties one that exists. Handles on one file see each other's writes.
   */
  open(path: string, options?: { create?: boolean }): Promise<FileHandle>;
  exists(path: string): Promise<boolean>;
  /** Removes a file; a missing one is not an error. */
  remove(path: string): Promise<void>;
  /** Moves a file, replacing any file at `to` and making the folders of `to`. */
  rename(from: string, to: string): Promise<void>;
  /** Makes a folder and its missing parents. */
  mkdirs(path: string): Promise<void>;
  /**
   * Creates the file (with its folders) and takes an exclusive lock on it; what the file holds is the
   * backend's own. Fails with `FileLockedError` while another holder, in this or another process or
   * tab, has it; a lock left behind by a process that died does not block. Releasing twice is harmless.
   */
  lock(path: string): Promise<FileLock>;
}

export class FileLockedError extends Error {
  constructor(path: string) {
    super(`The file ${path} is locked by another process.`);
    this.name = 'FileLockedError';
  }
}

/** A file that is not there. Named as the browsers name theirs, so callers need not know the backend. */
export class NotFoundError extends Error {
  constructor(readonly path: string) {
    super(`No such file: ${path}`);
    this.name = 'NotFoundError';
  }
}

/** What a browser lacks for the documents directory: the origin private file system, or its synchronous access handles. */
export type MissingStorage = 'opfs' | 'syncAccessHandles';

/** The storage the app keeps its files in does not exist here (an older WebView, some private windows). */
export class StorageUnavailableError extends Error {
  constructor(readonly missing: MissingStorage) {
    super(missing === 'opfs' ? 'This browser has no origin private file system.' : 'This browser has no synchronous file access in workers.');
    this.name = 'StorageUnavailableError';
  }
}

export class PathOutsideRootError extends Error {
  constructor(readonly path: string) {
    super(`The path ${path} leaves the directory.`);
    this.name = 'PathOutsideRootError';
  }
}

/** The path's folders and name, cleaned as the contract says; throws `PathOutsideRootError`. */
export function normalizePath(path: string): string {
  if (path.startsWith('/')) throw new PathOutsideRootError(path);
  const parts: string[] = [];
  for (const part of path.split('/')) {
    if (part === '' || part === '.') continue;
    if (part !== '..') parts.push(part);
    else if (parts.pop() === undefined) throw new PathOutsideRootError(path);
  }
  return parts.join('/');
}

/** Joins path pieces with "/", ignoring empty ones. */
export function joinPath(...parts: string[]): string {
  return parts.filter((p) => p !== '' && p !== '.').join('/').replace(/\/+/g, '/');
}
