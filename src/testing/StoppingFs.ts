import type { FileHandle, Fs } from '../Platform/Fs/Fs';
import { ForwardingFs, forwardingHandle } from './ForwardingFs';

/** The calls that change the directory, the ones a stop can fall before. */
export type Mutation = 'write' | 'truncate' | 'flush' | 'remove' | 'rename';

export class StoppedError extends Error {
  constructor() {
    super('The process has stopped.');
    this.name = 'StoppedError';
  }
}

/**
 * An `Fs` whose process stops just before a chosen changing call (a write gets half its bytes out
 * first): `onStop` then sees the directory as the stop leaves it (to copy it, say), and every later
 * call fails, so no clean-up of the failing code reaches the disk. Without a chosen call it only
 * counts, so a run that does not stop tells how many calls a stop can fall before.
 */
export class StoppingFs extends ForwardingFs {
  /** The changing calls so far, in order. */
  calls: Mutation[] = [];
  private stopAtCall = Infinity;
  private stopped = false;

  constructor(
    inner: Fs,
    private readonly onStop: () => Promise<unknown> = async () => {},
  ) {
    super(inner);
  }

  /** Stops just before the `nth` changing call from now (1 = the very next one). */
  stopAt(nth: number): void {
    this.stopAtCall = this.calls.length + nth;
  }

  private async step<R>(kind: Mutation, run: () => Promise<R>, partial?: () => Promise<unknown>): Promise<R> {
    if (this.stopped) throw new StoppedError();
    this.calls.push(kind);
    if (this.calls.length === this.stopAtCall) {
      this.stopped = true;
      await partial?.();
      await this.onStop();
      throw new StoppedError();
    }
    return run();
  }

  override async open(path: string, options?: { create?: boolean }): Promise<FileHandle> {
    if (this.stopped) throw new StoppedError();
    return super.open(path, options);
  }

  protected override wrapHandle(handle: FileHandle): FileHandle {
    return {
      ...forwardingHandle(handle),
      write: (offset, data) =>
        this.step('write', () => handle.write(offset, data), () => handle.write(offset, data.subarray(0, data.length >> 1))),
      truncate: (length) => this.step('truncate', () => handle.truncate(length)),
      flush: () => this.step('flush', () => handle.flush()),
    };
  }

  override remove(path: string): Promise<void> {
    return this.step('remove', () => super.remove(path));
  }

  override rename(from: string, to: string): Promise<void> {
    return this.step('rename', () => super.rename(from, to));
  }
}
