/**
 * The documents directory: the only door of the stores to persistent storage.
 * Paths are names relative to the directory the `Fs` was made for, with "/" between folders.
 * Every implementation behaves alike, so engines run unchanged on real or fault-injecting files.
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
  /** Opens a file for reading and writing; `create` makes a missing one (with its folders). */
  open(path: string, options?: { create?: boolean }): Promise<FileHandle>;
  exists(path: string): Promise<boolean>;
  /** Removes a file; a missing one is not an error. */
  remove(path: string): Promise<void>;
  /** Moves a file, replacing any file at `to`. */
  rename(from: string, to: string): Promise<void>;
  /** Makes a folder and its missing parents. */
  mkdirs(path: string): Promise<void>;
  /**
   * Creates (or empties) the file and takes an exclusive lock on it. Fails with
   * `FileLockedError` while another holder, in this or another process, has it;
   * a lock left behind by a process that died does not block.
   */
  lock(path: string): Promise<FileLock>;
}

export class FileLockedError extends Error {
  constructor(path: string) {
    super(`The file ${path} is locked by another process.`);
    this.name = 'FileLockedError';
  }
}

/** Joins path pieces with "/", ignoring empty ones. */
export function joinPath(...parts: string[]): string {
  return parts.filter((p) => p !== '' && p !== '.').join('/').replace(/\/+/g, '/');
}
