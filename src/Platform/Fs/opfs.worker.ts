/**
 * Owns every OPFS access handle of one `Fs`: synchronous access handles exist only in workers.
 *
 * Data files are opened in the shared "readwrite-unsafe" mode, so another tab may open them as the
 * Node backend would; lock files take the default exclusive handle, which the browser gives to one
 * holder at a time and takes back when the holder's tab goes away, so a dead tab never leaves a lock.
 * A browser without the shared mode gives exclusive handles to data files too; a second opener then
 * meets the same conflict, reported as a locked file.
 */
import { fileLockedErrorName, storageUnavailableErrorName, type OpfsCalls, type OpfsErrorInfo, type OpfsReply, type OpfsRequest } from './opfsProtocol';

/** The parts of the OPFS worker API used here (the DOM typings lack them). */
interface SyncAccessHandle {
  read(buffer: Uint8Array, options: { at: number }): number;
  write(buffer: Uint8Array, options: { at: number }): number;
  truncate(length: number): void;
  getSize(): number;
  flush(): void;
  close(): void;
}
type SyncFileHandle = FileSystemFileHandle & {
  createSyncAccessHandle(options?: { mode: 'readwrite' | 'readwrite-unsafe' }): Promise<SyncAccessHandle>;
  move?(destination: FileSystemDirectoryHandle, name: string): Promise<void>;
};
interface WorkerScope {
  onmessage: ((event: MessageEvent<OpfsRequest>) => void) | null;
  postMessage(message: OpfsReply, transfer: Transferable[]): void;
}

/** One access handle per path, shared by every `FileHandle` open on it here. */
interface OpenFile {
  key: string;
  access: SyncAccessHandle;
  refs: number;
}

class OpfsError extends Error {
  constructor(name: string, message: string, readonly path?: string) {
    super(message);
    this.name = name;
  }
}

/** Directories already known to exist, by normalised path ("" is the root directory of this `Fs`). */
const directories = new Map<string, FileSystemDirectoryHandle>();
const filesByPath = new Map<string, OpenFile>();
const handles = new Map<number, OpenFile>();
const locks = new Map<number, SyncAccessHandle>();
let nextId = 1;

function segments(path: string): string[] {
  return path.split('/').filter((p) => p !== '' && p !== '.');
}

function splitPath(path: string): { dir: string; name: string } {
  const parts = segments(path);
  const name = parts.pop();
  if (name === undefined) throw new OpfsError('TypeError', `Not a file path: "${path}".`);
  return { dir: parts.join('/'), name };
}

/** The directory at `path`, or undefined when it is missing and `create` is false. */
async function directory(path: string, create: boolean): Promise<FileSystemDirectoryHandle | undefined> {
  let dir = directories.get('');
  if (!dir) throw new OpfsError('InvalidStateError', 'The OPFS worker was not initialised.');
  const parts = segments(path);
  for (let i = 0; i < parts.length; i++) {
    const prefix = parts.slice(0, i + 1).join('/');
    let next = directories.get(prefix);
    if (!next) {
      try {
        next = await dir.getDirectoryHandle(parts[i], { create });
      } catch (err) {
        if (!create && isNamed(err, 'NotFoundError', 'TypeMismatchError')) return undefined;
        throw err;
      }
      directories.set(prefix, next);
    }
    dir = next;
  }
  return dir;
}

async function fileHandle(path: string, create: boolean): Promise<SyncFileHandle> {
  const { dir, name } = splitPath(path);
  const parent = await directory(dir, create);
  if (!parent) throw new OpfsError('NotFoundError', `No such file: ${path}`, path);
  try {
    return (await parent.getFileHandle(name, { create })) as SyncFileHandle;
  } catch (err) {
    if (isNamed(err, 'NotFoundError')) throw new OpfsError('NotFoundError', `No such file: ${path}`, path);
    throw err;
  }
}

/** Another holder's access handle is how OPFS shows a lock: report it as one. */
async function accessHandle(file: SyncFileHandle, path: string, exclusive: boolean): Promise<SyncAccessHandle> {
  let access: SyncAccessHandle;
  try {
    access = await file.createSyncAccessHandle(exclusive ? undefined : { mode: 'readwrite-unsafe' });
  } catch (err) {
    if (isNamed(err, 'NoModificationAllowedError')) {
      throw new OpfsError(fileLockedErrorName, `The file ${path} is locked by another process.`, path);
    }
    throw err;
  }
  // Engines of the first drafts answer with promises (iOS before 16.4): nothing here would work.
  if (typeof access.getSize() !== 'number') {
    void Promise.resolve(access.close()).catch(() => undefined);
    throw new OpfsError(storageUnavailableErrorName, 'Missing here: syncAccessHandles (only the asynchronous draft).', 'syncAccessHandles');
  }
  return access;
}

function openFile(handle: number): OpenFile {
  const file = handles.get(handle);
  if (!file) throw new OpfsError('InvalidStateError', 'The file handle is closed.');
  return file;
}

/** DOMExceptions are told apart by name (and are not `Error`s in every engine). */
function errorName(err: unknown): string | undefined {
  const name = (err as { name?: unknown } | null)?.name;
  return typeof name === 'string' ? name : undefined;
}

function isNamed(err: unknown, ...names: string[]): boolean {
  return names.includes(errorName(err) ?? '');
}

type Handlers = {
  [K in keyof OpfsCalls]: (
    req: OpfsCalls[K]['args'],
  ) => OpfsCalls[K]['result'] | Promise<OpfsCalls[K]['result']>;
};

const handlers: Handlers = {
  async init({ root }) {
    const missing = (what: string) => new OpfsError(storageUnavailableErrorName, `Missing here: ${what}.`, what);
    if (typeof navigator.storage?.getDirectory !== 'function') throw missing('opfs');
    // Some browsers and private windows show the API and refuse its use.
    let dir = await navigator.storage.getDirectory().catch((err: unknown) => {
      throw isNamed(err, 'SecurityError', 'NotAllowedError', 'InvalidStateError') ? missing('opfs') : err;
    });
    if (typeof FileSystemFileHandle === 'undefined' || !('createSyncAccessHandle' in FileSystemFileHandle.prototype)) throw missing('syncAccessHandles');
    for (const part of segments(root)) dir = await dir.getDirectoryHandle(part, { create: true });
    directories.clear();
    directories.set('', dir);
    return { canMove: 'move' in FileSystemFileHandle.prototype };
  },

  async open({ path, create }) {
    const key = segments(path).join('/');
    let file = filesByPath.get(key);
    if (!file) {
      const access = await accessHandle(await fileHandle(path, create), path, false);
      file = { key, access, refs: 0 };
      filesByPath.set(key, file);
    }
    file.refs++;
    const id = nextId++;
    handles.set(id, file);
    return id;
  },

  size: ({ handle }) => openFile(handle).access.getSize(),

  read({ handle, offset, length }) {
    const { access } = openFile(handle);
    const available = Math.max(0, Math.min(length, access.getSize() - offset));
    const bytes = new Uint8Array(available);
    const got = available > 0 ? access.read(bytes, { at: offset }) : 0;
    return got === available ? bytes.buffer : bytes.slice(0, got).buffer;
  },

  write({ handle, offset, data }) {
    const written = openFile(handle).access.write(new Uint8Array(data), { at: offset });
    if (written !== data.byteLength) {
      throw new OpfsError('QuotaExceededError', `Only ${written} of ${data.byteLength} bytes were written.`);
    }
    return data;
  },

  truncate: ({ handle, length }) => openFile(handle).access.truncate(length),

  flush: ({ handle }) => openFile(handle).access.flush(),

  close({ handle }) {
    const file = handles.get(handle);
    if (!file) return;
    handles.delete(handle);
    if (--file.refs === 0) {
      filesByPath.delete(file.key);
      file.access.close();
    }
  },

  async exists({ path }) {
    const { dir, name } = splitPath(path);
    const parent = await directory(dir, false);
    if (!parent) return false;
    for (const get of [() => parent.getFileHandle(name), () => parent.getDirectoryHandle(name)]) {
      try {
        await get();
        return true;
      } catch (err) {
        if (!isNamed(err, 'NotFoundError', 'TypeMismatchError')) throw err;
      }
    }
    return false;
  },

  async remove({ path }) {
    const { dir, name } = splitPath(path);
    const parent = await directory(dir, false);
    try {
      await parent?.removeEntry(name);
    } catch (err) {
      if (!isNamed(err, 'NotFoundError')) throw err;
    }
    const removed = segments(path).join('/');
    for (const known of directories.keys()) {
      if (known === removed || known.startsWith(removed + '/')) directories.delete(known);
    }
  },

  async rename({ from, to }) {
    const source = await fileHandle(from, false);
    const { dir, name } = splitPath(to);
    const targetDir = (await directory(dir, true))!;
    if (!source.move) throw new OpfsError('NotSupportedError', 'This engine cannot move files.');
    try {
      await source.move(targetDir, name);
    } catch (err) {
      // Chromium's move replaces an existing target; an engine that refuses gets it removed
      // first. A crash in between leaves only the source, which is what the stores recover from.
      if (!(await handlers.exists({ path: to }))) throw err;
      await handlers.remove({ path: to });
      await source.move(targetDir, name);
    }
  },

  async mkdirs({ path }) {
    await directory(path, true);
  },

  async lock({ path }) {
    const access = await accessHandle(await fileHandle(path, true), path, true);
    try {
      access.truncate(0);
      access.flush();
    } catch (err) {
      access.close();
      throw err;
    }
    const id = nextId++;
    locks.set(id, access);
    return id;
  },

  unlock({ lock }) {
    locks.get(lock)?.close();
    locks.delete(lock);
  },
};

function describe(err: unknown): OpfsErrorInfo {
  if (err instanceof OpfsError) return { name: err.name, message: err.message, path: err.path };
  const message = (err as { message?: unknown } | null)?.message;
  return { name: errorName(err) ?? 'Error', message: typeof message === 'string' ? message : String(err) };
}

const scope = self as unknown as WorkerScope;
// One request at a time, in arrival order: a remove followed by an open must not overtake each other.
let queue: Promise<void> = Promise.resolve();

scope.onmessage = ({ data: req }) => {
  queue = queue.then(async () => {
    try {
      const handler = handlers[req.op] as (args: OpfsRequest) => unknown;
      const value = await handler(req);
      scope.postMessage({ id: req.id, ok: true, value }, value instanceof ArrayBuffer ? [value] : []);
    } catch (err) {
      scope.postMessage({ id: req.id, ok: false, error: describe(err) }, []);
    }
  });
};
