/**
 * The documents directory in the phone app's own data folder, through `@capacitor/filesystem`: the
 * operating system may reclaim a WebView's origin storage on a full phone, never this folder.
 *
 * The plugin reads and writes whole files only, so a file's bytes are held here while it is open:
 * writes and truncations change them in memory, and `flush` (or `close`) writes the whole file.
 * Unflushed bytes are seen by the other handles of this `Fs` and by no one else, and a stop loses
 * them, as a stop loses what a real file had not forced to storage. Meant for small files (the
 * settings); reads of a file without unflushed changes go to storage, so another `Fs` sees what
 * was flushed.
 */
import type { Directory, FilesystemPlugin } from '@capacitor/filesystem';
import { FileLockedError, joinPath, normalizePath, NotFoundError, type FileHandle, type FileLock, type Fs } from './Fs';

/** The calls of the plugin used here. */
export type FilesystemCalls = Pick<FilesystemPlugin, 'readFile' | 'writeFile' | 'deleteFile' | 'mkdir' | 'stat' | 'rename'>;

/** The plugin's code for a missing file on the phones; its web implementation says it in words. */
const MISSING_CODE = 'OS-PLUG-FILE-0008';

function isMissing(error: unknown): boolean {
  const { code, message } = (error ?? {}) as { code?: unknown; message?: unknown };
  return code === MISSING_CODE || (typeof message === 'string' && /does not exist/i.test(message));
}

const BASE64_PIECE = 0x8000;

export function toBase64(bytes: Uint8Array): string {
  let binary = '';
  for (let at = 0; at < bytes.length; at += BASE64_PIECE) {
    binary += String.fromCharCode(...bytes.subarray(at, at + BASE64_PIECE));
  }
  return btoa(binary);
}

export function fromBase64(text: string): Uint8Array {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

/** One open file of this `Fs`, shared by its handles. */
interface OpenFile {
  bytes: Uint8Array;
  /** Changed here since it was last read from or written to storage. */
  dirty: boolean;
  refs: number;
}

/** Locks taken in this page, for engines without the Web Locks API. */
const heldHere = new Set<string>();

/**
 * An exclusive lock by name: the Web Locks API where there is one (it holds across tabs and frees a
 * lock whose page went away), a set of this page's names otherwise (a phone runs one page).
 */
async function takeLock(name: string): Promise<(() => void) | null> {
  const locks = (globalThis.navigator as Navigator | undefined)?.locks;
  if (!locks) {
    if (heldHere.has(name)) return null;
    heldHere.add(name);
    return () => heldHere.delete(name);
  }
  let release!: () => void;
  const held = new Promise<void>((done) => (release = done));
  const granted = await new Promise<boolean>((answer, fail) => {
    locks
      .request(name, { ifAvailable: true }, async (lock) => {
        answer(lock !== null);
        if (lock) await held;
      })
      .catch(fail);
  });
  return granted ? release : null;
}

/**
 * An `Fs` rooted at `root` inside the plugin's `directory` (for the app `Directory.Data`: the app's
 * files on Android, its Documents on iOS). Calls reach the plugin one at a time, in order.
 */
export function createCapacitorFs(plugin: FilesystemCalls, directory: Directory, root = ''): Fs {
  const rootDir = normalizePath(root);
  const openFiles = new Map<string, OpenFile>();
  const lockFilesMade = new Set<string>();
  let queue: Promise<unknown> = Promise.resolve();

  const inOrder = <R>(run: () => Promise<R>): Promise<R> => {
    const result = queue.then(run);
    queue = result.catch(() => undefined);
    return result;
  };
  const where = (path: string) => ({ path: joinPath(rootDir, path), directory });

  async function readStored(path: string): Promise<Uint8Array> {
    const { data } = await plugin.readFile(where(path));
    if (typeof data === 'string') return fromBase64(data);
    return new Uint8Array(await data.arrayBuffer());
  }

  async function isThere(path: string): Promise<boolean> {
    if (path === '') return true;
    try {
      await plugin.stat(where(path));
      return true;
    } catch (error) {
      if (isMissing(error)) return false;
      throw error;
    }
  }

  async function makeFolders(path: string): Promise<void> {
    if (path === '' || (await isThere(path))) return;
    try {
      await plugin.mkdir({ ...where(path), recursive: true });
    } catch (error) {
      // Made meanwhile by another page, or refused: the folder's presence decides.
      if (!(await isThere(path))) throw error;
    }
  }

  const parentOf = (path: string) => path.slice(0, Math.max(0, path.lastIndexOf('/')));

  async function store(path: string, bytes: Uint8Array): Promise<void> {
    await plugin.writeFile({ ...where(path), data: toBase64(bytes), recursive: true });
  }

  /** The file's current bytes: this `Fs`'s unflushed ones, or what storage holds now. */
  async function current(path: string, file: OpenFile): Promise<Uint8Array> {
    if (!file.dirty) file.bytes = await readStored(path);
    return file.bytes;
  }

  async function writeOut(path: string, file: OpenFile): Promise<void> {
    if (!file.dirty) return;
    await store(path, file.bytes);
    file.dirty = false;
  }

  function handleOn(path: string, file: OpenFile): FileHandle {
    let closed = false;
    const live = () => {
      if (closed) throw new Error(`The file handle of ${path} is closed.`);
    };
    const change = (next: Uint8Array) => {
      file.bytes = next;
      file.dirty = true;
    };
    return {
      size: () => inOrder(async () => (live(), (await current(path, file)).length)),
      read: (offset, length) =>
        inOrder(async () => {
          live();
          const bytes = await current(path, file);
          return bytes.slice(Math.min(offset, bytes.length), Math.min(offset + length, bytes.length));
        }),
      write: (offset, data) =>
        inOrder(async () => {
          live();
          const bytes = await current(path, file);
          const next = new Uint8Array(Math.max(bytes.length, offset + data.length));
          next.set(bytes);
          next.set(data, offset);
          change(next);
        }),
      truncate: (length) =>
        inOrder(async () => {
          live();
          const bytes = await current(path, file);
          const next = new Uint8Array(length);
          next.set(bytes.subarray(0, length));
          change(next);
        }),
      flush: () => inOrder(async () => (live(), writeOut(path, file))),
      close: () =>
        inOrder(async () => {
          if (closed) return;
          closed = true;
          try {
            // What a closed file held reaches storage, as it would through a real file's close.
            await writeOut(path, file);
          } finally {
            if (--file.refs === 0) openFiles.delete(path);
          }
        }),
    };
  }

  return {
    open: (rawPath, options) => {
      const path = normalizePath(rawPath);
      return inOrder(async () => {
        let file = openFiles.get(path);
        if (!file) {
          let bytes: Uint8Array;
          try {
            bytes = await readStored(path);
          } catch (error) {
            if (!isMissing(error)) throw error;
            if (!options?.create) throw new NotFoundError(rawPath);
            bytes = new Uint8Array(0);
            await store(path, bytes);
          }
          file = { bytes, dirty: false, refs: 0 };
          openFiles.set(path, file);
        }
        file.refs++;
        return handleOn(path, file);
      });
    },
    exists: (rawPath) => {
      const path = normalizePath(rawPath);
      return inOrder(() => isThere(path));
    },
    remove: (rawPath) => {
      const path = normalizePath(rawPath);
      return inOrder(async () => {
        try {
          await plugin.deleteFile(where(path));
        } catch (error) {
          if (!isMissing(error)) throw error;
        }
      });
    },
    rename: (rawFrom, rawTo) => {
      const from = normalizePath(rawFrom);
      const to = normalizePath(rawTo);
      return inOrder(async () => {
        if (!(await isThere(from))) throw new NotFoundError(rawFrom);
        await makeFolders(parentOf(to));
        const move = () => plugin.rename({ from: where(from).path, to: where(to).path, directory, toDirectory: directory });
        try {
          await move();
        } catch (error) {
          // An engine that will not move over a file gets it removed first; a stop in between
          // leaves the source whole, which is what the stores recover from.
          if (!(await isThere(to))) throw error;
          await plugin.deleteFile(where(to));
          await move();
        }
      });
    },
    mkdirs: (rawPath) => {
      const path = normalizePath(rawPath);
      return inOrder(() => makeFolders(path));
    },
    lock: async (rawPath): Promise<FileLock> => {
      const path = normalizePath(rawPath);
      const release = await takeLock(`orindel-fs:${directory}/${joinPath(rootDir, path)}`);
      if (!release) throw new FileLockedError(rawPath);
      try {
        await inOrder(async () => {
          if (lockFilesMade.has(path)) return;
          if (!(await isThere(path))) await store(path, new Uint8Array(0));
          lockFilesMade.add(path);
        });
      } catch (error) {
        release();
        throw error;
      }
      let released = false;
      return {
        release: async () => {
          if (released) return;
          released = true;
          release();
        },
      };
    },
  };
}
