/**
 * Test page: drives the OPFS `Fs` and the box store on it from a browser test. Handles, locks and
 * file systems are kept here under names the test chooses; bytes cross as plain number arrays.
 * Every function settles with `{ value }` or `{ error: { name, message } }`, so error kinds survive.
 */
import { BoxStore, type BoxReadAhead } from '../../src/Platform/Box';
import { DATA_EXTENSION } from '../../src/Platform/Box/format';
import { startOpfsReadAhead } from '../../src/Platform/Box/opfsReadAhead';
import type { FileHandle, FileLock, Fs } from '../../src/Platform/Fs/Fs';
import { createOpfsFs } from '../../src/Platform/Fs/OpfsFs';

export type Outcome<T> = { value: T } | { error: { name: string; message: string } };

/** Where the boxes of this page live inside the `Fs` root (storage.e2e.ts looks for data files there). */
const boxDir = 'boxes';

const fileSystems = new Map<string, Promise<Fs>>();
const files = new Map<string, FileHandle>();
const locks = new Map<string, FileLock>();
let store: Promise<BoxStore> | undefined;
let readAhead: BoxReadAhead | undefined;
/** The store whose openings take up the read-ahead; its adapters decode the pieces as they arrive when asked. */
let readAheadStore: BoxStore | undefined;

/** Each name is its own `Fs`, hence its own worker: two names behave like two tabs. */
function fsNamed(name: string): Promise<Fs> {
  let fs = fileSystems.get(name);
  if (!fs) {
    fs = createOpfsFs();
    fileSystems.set(name, fs);
  }
  return fs;
}

function boxStore(): Promise<BoxStore> {
  store ??= (async () => {
    const boxes = new BoxStore();
    await boxes.init(await fsNamed('boxes'), boxDir);
    return boxes;
  })();
  return store;
}

function named<T>(table: Map<string, T>, name: string): T {
  const found = table.get(name);
  if (found === undefined) throw new Error(`Nothing named ${name} is open.`);
  return found;
}

const api = {
  async open(fsName: string, handle: string, path: string, create = false) {
    files.set(handle, await (await fsNamed(fsName)).open(path, { create }));
  },
  /** Writes `bytes` from the middle of a larger buffer, to show the caller's buffer is left alone. */
  async write(handle: string, offset: number, bytes: number[]) {
    const buffer = new Uint8Array(bytes.length + 8).fill(0xee);
    buffer.set(bytes, 4);
    await named(files, handle).write(offset, buffer.subarray(4, 4 + bytes.length));
    return { callerBufferLength: buffer.buffer.byteLength };
  },
  async read(handle: string, offset: number, length: number) {
    return Array.from(await named(files, handle).read(offset, length));
  },
  size: (handle: string) => named(files, handle).size(),
  truncate: (handle: string, length: number) => named(files, handle).truncate(length),
  flush: (handle: string) => named(files, handle).flush(),
  async close(handle: string) {
    await named(files, handle).close();
    files.delete(handle);
  },
  exists: async (fsName: string, path: string) => (await fsNamed(fsName)).exists(path),
  remove: async (fsName: string, path: string) => (await fsNamed(fsName)).remove(path),
  rename: async (fsName: string, from: string, to: string) => (await fsNamed(fsName)).rename(from, to),
  mkdirs: async (fsName: string, path: string) => (await fsNamed(fsName)).mkdirs(path),
  async lock(fsName: string, lock: string, path: string) {
    locks.set(lock, await (await fsNamed(fsName)).lock(path));
  },
  async release(lock: string) {
    await named(locks, lock).release();
    locks.delete(lock);
  },

  async openBox(name: string) {
    return (await (await boxStore()).openBox<unknown>(name)).length;
  },
  /** Adds without waiting for each frame, as the app seeds its boxes; resolves with the keys. */
  async addValues(name: string, values: unknown[]) {
    const box = (await boxStore()).box<unknown>(name);
    return Promise.all(values.map((value) => box.add(value)));
  },
  boxValues: async (name: string) => [...(await boxStore()).box<unknown>(name).values()],
  closeBox: async (name: string) => (await boxStore()).box<unknown>(name).close(),
  clearBox: async (name: string) => (await boxStore()).box<unknown>(name).clear(),

  /**
   * Starts reading the data files of these boxes ahead, as the app's first script does; `early`: with
   * the adapters of the store that opens them, so that each piece is decoded as it arrives.
   */
  startReadAhead(names: string[], early = false) {
    readAheadStore = new BoxStore();
    readAhead = startOpfsReadAhead('documents', names.map((name) => `${boxDir}/${name}${DATA_EXTENSION}`), early ? readAheadStore.adapters : undefined);
  },
  /** Starts the read-ahead of one box and opens it at once, before the read can be over. */
  async readAheadAndOpen(name: string, early = false) {
    await fsNamed('read-ahead');
    api.startReadAhead([name], early);
    return api.openBoxReadAhead(name);
  },
  /** Opens a box in a store of its own that takes up the read-ahead; its values, and whether the image read ahead served. */
  async openBoxReadAhead(name: string) {
    const ahead = readAhead;
    if (!ahead) throw new Error('No read-ahead was started.');
    let served = false;
    const boxes = readAheadStore!;
    await boxes.init(await fsNamed('read-ahead'), boxDir, {
      async take(path) {
        const image = await ahead.take(path);
        served = image !== undefined;
        return image;
      },
    });
    const box = await boxes.openBox<unknown>(name);
    const values = [...box.values()];
    await box.close();
    return { values, served };
  },
};

export type StorageTestApi = {
  [K in keyof typeof api]: (...args: Parameters<(typeof api)[K]>) => Promise<Outcome<Awaited<ReturnType<(typeof api)[K]>>>>;
};

function guarded<A extends unknown[], R>(fn: (...args: A) => R | Promise<R>) {
  return async (...args: A): Promise<Outcome<R>> => {
    try {
      return { value: await fn(...args) };
    } catch (err) {
      const error = err instanceof Error ? err : new Error(String(err));
      return { error: { name: error.name, message: error.message } };
    }
  };
}

declare global {
  interface Window {
    storageTest: StorageTestApi;
  }
}

window.storageTest = Object.fromEntries(
  Object.entries(api).map(([name, fn]) => [name, guarded(fn as (...args: unknown[]) => unknown)]),
) as StorageTestApi;
