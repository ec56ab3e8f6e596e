import type { FileHandle, FileLock, Fs } from '../Platform/Fs/Fs';

/** A handle that passes every call to `handle`; spread it and replace the calls a wrapper watches. */
export function forwardingHandle(handle: FileHandle): FileHandle {
  return {
    size: () => handle.size(),
    read: (offset, length) => handle.read(offset, length),
    write: (offset, data) => handle.write(offset, data),
    truncate: (length) => handle.truncate(length),
    flush: () => handle.flush(),
    close: () => handle.close(),
  };
}

/**
 * The base of the test file systems that wrap another one: every call goes through unchanged, so a
 * wrapper overrides only the calls it watches or breaks, and a new `Fs` method is forwarded in one place.
 * Handles pass through `wrapHandle`, given the path they were opened with.
 */
export class ForwardingFs implements Fs {
  constructor(protected readonly inner: Fs) {}

  /** What `open` hands out for `handle`; the handle itself unless a wrapper watches its calls. */
  protected wrapHandle(handle: FileHandle, _path: string): FileHandle {
    return handle;
  }

  async open(path: string, options?: { create?: boolean }): Promise<FileHandle> {
    return this.wrapHandle(await this.inner.open(path, options), path);
  }

  exists(path: string): Promise<boolean> {
    return this.inner.exists(path);
  }

  remove(path: string): Promise<void> {
    return this.inner.remove(path);
  }

  rename(from: string, to: string): Promise<void> {
    return this.inner.rename(from, to);
  }

  mkdirs(path: string): Promise<void> {
    return this.inner.mkdirs(path);
  }

  lock(path: string): Promise<FileLock> {
    return this.inner.lock(path);
  }
}
