import type { FileHandle, FileLock, Fs } from './Fs';

/** The file operations a fault can be planted in. */
export type FaultyOperation = 'write' | 'flush' | 'truncate' | 'read' | 'rename';

export class InjectedFault extends Error {
  constructor(operation: FaultyOperation, call: number) {
    super(`Injected ${operation} fault (call ${call}).`);
    this.name = 'InjectedFault';
  }
}

interface Fault {
  readonly call: number;
  /** For a write: how many leading bytes still reach the file before the failure. */
  readonly partialBytes: number;
  /** The failing call waits for this first, so a test can act while the call is under way. */
  readonly until?: Promise<unknown>;
}

export interface FaultOptions {
  partialBytes?: number;
  until?: Promise<unknown>;
}

/**
 * Test helper: an `Fs` that passes everything to another one and fails chosen calls.
 * Calls are counted per operation across all files, from 1, since the wrapper was made.
 */
export class FaultyFs implements Fs {
  private readonly calls: Record<FaultyOperation, number> = { write: 0, flush: 0, truncate: 0, read: 0, rename: 0 };
  private readonly faults = new Map<FaultyOperation, Fault[]>();

  constructor(private readonly inner: Fs) {}

  /** Makes the `nth` next call of `operation` fail (1 = the very next one). */
  failNext(operation: FaultyOperation, nth = 1, options: FaultOptions = {}): void {
    const list = this.faults.get(operation) ?? [];
    list.push({ call: this.calls[operation] + nth, partialBytes: options.partialBytes ?? 0, until: options.until });
    this.faults.set(operation, list);
  }

  /** Counts the call and returns its fault, if one was planted for it. */
  private check(operation: FaultyOperation): Fault | undefined {
    const call = ++this.calls[operation];
    const list = this.faults.get(operation);
    const index = list?.findIndex((f) => f.call === call) ?? -1;
    return index >= 0 ? list!.splice(index, 1)[0] : undefined;
  }

  private async guarded<R>(operation: FaultyOperation, run: () => Promise<R>): Promise<R> {
    const fault = this.check(operation);
    if (!fault) return run();
    const call = this.calls[operation];
    await fault.until;
    throw new InjectedFault(operation, call);
  }

  async open(path: string, options?: { create?: boolean }): Promise<FileHandle> {
    const handle = await this.inner.open(path, options);
    return {
      size: () => handle.size(),
      read: (offset, length) => this.guarded('read', () => handle.read(offset, length)),
      write: async (offset, data) => {
        const fault = this.check('write');
        if (!fault) return handle.write(offset, data);
        const call = this.calls.write;
        if (fault.partialBytes > 0) await handle.write(offset, data.subarray(0, fault.partialBytes));
        await fault.until;
        throw new InjectedFault('write', call);
      },
      truncate: (length) => this.guarded('truncate', () => handle.truncate(length)),
      flush: () => this.guarded('flush', () => handle.flush()),
      close: () => handle.close(),
    };
  }

  exists(path: string): Promise<boolean> {
    return this.inner.exists(path);
  }

  remove(path: string): Promise<void> {
    return this.inner.remove(path);
  }

  rename(from: string, to: string): Promise<void> {
    return this.guarded('rename', () => this.inner.rename(from, to));
  }

  mkdirs(path: string): Promise<void> {
    return this.inner.mkdirs(path);
  }

  lock(path: string): Promise<FileLock> {
    return this.inner.lock(path);
  }
}
