/**
 * The documents directory in browsers and WebViews: the origin-private file system, worked by a
 * dedicated worker (see opfs.worker.ts) because only workers get synchronous access handles, the
 * one OPFS API with writes at an offset and a real flush. The page must be a secure context.
 */
import { FileLockedError, normalizePath, NotFoundError, StorageUnavailableError, type FileHandle, type FileLock, type Fs, type MissingStorage } from './Fs';
import { finishInterruptedRename, renameByCopy } from './renameByCopy';
import { fileLockedErrorName, storageUnavailableErrorName, type OpfsCalls, type OpfsErrorInfo, type OpfsOp, type OpfsReply } from './opfsProtocol';

/** A big write crosses to the worker in pieces of this size, at most this many under way at once. */
const WRITE_PIECE_BYTES = 1 << 20;
const WRITE_PIECES_IN_FLIGHT = 3;

interface Pending {
  resolve(value: unknown): void;
  reject(error: Error): void;
}

/** Request/response over the worker's message port; replies come back in request order. */
class OpfsChannel {
  private nextId = 1;
  private readonly pending = new Map<number, Pending>();
  private failure: Error | undefined;

  constructor(private readonly worker: Worker) {
    worker.onmessage = ({ data }: MessageEvent<OpfsReply>) => {
      const waiting = this.pending.get(data.id);
      if (!waiting) return;
      this.pending.delete(data.id);
      if (data.ok) waiting.resolve(data.value);
      else waiting.reject(toError(data.error));
    };
    worker.onerror = (event) => {
      event.preventDefault();
      this.fail(new Error(`The OPFS worker failed: ${event.message || 'it could not be loaded'}.`));
    };
    worker.onmessageerror = () => this.fail(new Error('The OPFS worker sent a message that could not be read.'));
  }

  call<K extends OpfsOp>(op: K, args: OpfsCalls[K]['args'], transfer: Transferable[] = []): Promise<OpfsCalls[K]['result']> {
    if (this.failure) return Promise.reject(this.failure);
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      this.pending.set(id, { resolve: resolve as (value: unknown) => void, reject });
      this.worker.postMessage({ id, op, ...args }, transfer);
    });
  }

  terminate(): void {
    this.worker.terminate();
    this.fail(new Error('The OPFS worker was stopped.'));
  }

  private fail(error: Error): void {
    this.failure = error;
    for (const waiting of this.pending.values()) waiting.reject(error);
    this.pending.clear();
  }
}

function toError(info: OpfsErrorInfo): Error {
  if (info.name === fileLockedErrorName) return new FileLockedError(info.path ?? '');
  if (info.name === 'NotFoundError') return new NotFoundError(info.path ?? '');
  if (info.name === storageUnavailableErrorName) return new StorageUnavailableError(info.path as MissingStorage);
  const error = new Error(info.message);
  error.name = info.name;
  return error;
}

class OpfsFileHandle implements FileHandle {
  constructor(
    private readonly channel: OpfsChannel,
    private readonly handle: number,
  ) {}

  size(): Promise<number> {
    return this.channel.call('size', { handle: this.handle });
  }

  async read(offset: number, length: number): Promise<Uint8Array> {
    return new Uint8Array(await this.channel.call('read', { handle: this.handle, offset, length }));
  }

  /**
   * The caller keeps its buffer, so the bytes travel as copies, in pieces of WRITE_PIECE_BYTES
   * through a few buffers that the worker hands back: the page copies the next piece while the
   * worker writes the last one, and a big write touches little fresh memory.
   */
  async write(offset: number, data: Uint8Array): Promise<void> {
    const inFlight: Promise<ArrayBuffer>[] = [];
    let failure: { error: unknown } | undefined;
    for (let at = 0; at < data.length; at += WRITE_PIECE_BYTES) {
      const piece = data.subarray(at, at + WRITE_PIECE_BYTES);
      let buffer: ArrayBuffer | undefined;
      if (inFlight.length === WRITE_PIECES_IN_FLIGHT) {
        try {
          buffer = await inFlight.shift()!;
        } catch (error) {
          failure = { error };
          break;
        }
      }
      if (buffer?.byteLength !== piece.length) buffer = new ArrayBuffer(piece.length);
      new Uint8Array(buffer).set(piece);
      inFlight.push(this.channel.call('write', { handle: this.handle, offset: offset + at, data: buffer }, [buffer]));
    }
    // Every piece is answered before the write settles, so no failure is left unobserved.
    for (const result of await Promise.allSettled(inFlight)) {
      if (result.status === 'rejected') failure ??= { error: result.reason };
    }
    if (failure) throw failure.error;
  }

  truncate(length: number): Promise<void> {
    return this.channel.call('truncate', { handle: this.handle, length });
  }

  flush(): Promise<void> {
    return this.channel.call('flush', { handle: this.handle });
  }

  close(): Promise<void> {
    return this.channel.call('close', { handle: this.handle });
  }
}

class OpfsLock implements FileLock {
  private released = false;

  constructor(
    private readonly channel: OpfsChannel,
    private readonly lock: number,
  ) {}

  async release(): Promise<void> {
    if (this.released) return;
    this.released = true;
    await this.channel.call('unlock', { lock: this.lock });
  }
}

/**
 * An `Fs` rooted at `rootDir` inside the origin's private file system (created when missing). Its
 * worker starts loading at once; with `allowed`, nothing of the file system is touched before that
 * settles (a start waits so for its single-tab lock, and meanwhile the worker is ready).
 */
export async function createOpfsFs(rootDir = 'documents', allowed?: Promise<void>): Promise<Fs> {
  if (typeof Worker === 'undefined' || typeof navigator.storage?.getDirectory !== 'function') throw new StorageUnavailableError('opfs');
  const channel = new OpfsChannel(new Worker(new URL('./opfs.worker.ts', import.meta.url), { type: 'module', name: 'opfs' }));
  let canMove: boolean;
  try {
    await allowed;
    ({ canMove } = await channel.call('init', { root: rootDir }));
  } catch (err) {
    channel.terminate();
    throw err;
  }
  // Paths are checked and cleaned here, so the worker sees only names inside its root.
  const fs: Fs = {
    open: async (path, options) =>
      new OpfsFileHandle(channel, await channel.call('open', { path: normalizePath(path), create: options?.create ?? false })),
    exists: async (path) => channel.call('exists', { path: normalizePath(path) }),
    remove: async (path) => channel.call('remove', { path: normalizePath(path) }),
    rename: async (from, to) =>
      canMove ? channel.call('rename', { from: normalizePath(from), to: normalizePath(to) }) : renameByCopy(fs, from, to),
    mkdirs: async (path) => channel.call('mkdirs', { path: normalizePath(path) }),
    lock: async (path) => new OpfsLock(channel, await channel.call('lock', { path: normalizePath(path) })),
  };
  // Asked even where files move: an engine may have gained move() since a copy was cut short.
  await finishInterruptedRename(fs);
  return fs;
}
