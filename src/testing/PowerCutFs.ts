import { normalizePath, type FileHandle, type Fs } from '../Platform/Fs/Fs';
import { createNodeFs } from '../Platform/Fs/NodeFs';
import { copyAsStopped } from './fixtures';
import { ForwardingFs, forwardingHandle } from './ForwardingFs';
import { StoppingFs } from './StoppingFs';

/**
 * An `Fs` whose storage keeps only what was flushed, as after a power cut: `cut()` puts every file
 * written or cut since its last flush back to its content at that flush (a file never flushed to
 * what it held when this run first changed it, empty for a new one). Creating, moving and removing
 * files count as done at once, as journalling file systems keep them. Put it under a `StoppingFs`
 * and cut in its `onStop`, so the stopped process's unflushed writes are lost.
 *
 * Files are followed by path: a handle is not written after its file was moved (the app's code
 * closes a file before it moves it).
 */
export class PowerCutFs extends ForwardingFs {
  /** The content on storage of each file changed since its last flush, by path. */
  private readonly unflushed = new Map<string, Promise<Uint8Array>>();

  constructor(inner: Fs) {
    super(inner);
  }

  /** Remembers what storage holds of the file before its first change since a flush. */
  private beforeChange(path: string, handle: FileHandle): Promise<unknown> {
    let stored = this.unflushed.get(path);
    if (!stored) {
      stored = handle.size().then((size) => handle.read(0, size));
      this.unflushed.set(path, stored);
    }
    return stored;
  }

  protected override wrapHandle(handle: FileHandle, opened: string): FileHandle {
    const path = normalizePath(opened);
    return {
      ...forwardingHandle(handle),
      write: async (offset, data) => {
        await this.beforeChange(path, handle);
        return handle.write(offset, data);
      },
      truncate: async (length) => {
        await this.beforeChange(path, handle);
        return handle.truncate(length);
      },
      flush: async () => {
        const pending = this.unflushed.get(path);
        await handle.flush();
        // A change made while the flush ran may have come after it; only an unchanged entry goes.
        if (this.unflushed.get(path) === pending) this.unflushed.delete(path);
      },
    };
  }

  override async rename(from: string, to: string): Promise<void> {
    await super.rename(from, to);
    const stored = this.unflushed.get(normalizePath(from));
    this.unflushed.delete(normalizePath(from));
    if (stored) this.unflushed.set(normalizePath(to), stored);
    else this.unflushed.delete(normalizePath(to));
  }

  override async remove(path: string): Promise<void> {
    await super.remove(path);
    this.unflushed.delete(normalizePath(path));
  }

  /** The power cut: every unflushed change is undone on storage. */
  async cut(): Promise<void> {
    const lost = [...this.unflushed];
    this.unflushed.clear();
    for (const [path, stored] of lost) {
      const bytes = await stored;
      const file = await this.inner.open(path, { create: true });
      try {
        await file.truncate(bytes.length);
        await file.write(0, bytes);
        await file.flush();
      } finally {
        await file.close();
      }
    }
  }
}

/**
 * Real files in `dir` under a `StoppingFs` whose stop cuts the power: what was not flushed is lost,
 * and `snapshot` gets the folder as the stopped process leaves it. Choose the stop with `stopAt`.
 */
export function stoppingWithPowerCut(dir: string, snapshot: string): StoppingFs {
  const power = new PowerCutFs(createNodeFs(dir));
  return new StoppingFs(power, async () => {
    await power.cut();
    await copyAsStopped(dir, snapshot);
  });
}
