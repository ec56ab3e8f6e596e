import type { FileHandle } from '../Platform/Fs/Fs';
import { ForwardingFs, forwardingHandle } from './ForwardingFs';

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
 * An `Fs` that passes everything to another one and fails chosen calls.
 * Calls are counted per operation across all files, from 1, since the wrapper was made.
 */
export class FaultyFs extends ForwardingFs {
  private readonly calls: Record<FaultyOperation, number> = { write: 0, flush: 0, truncate: 0, read: 0, rename: 0 };
  private readonly faults = new Map<FaultyOperation, Fault[]>();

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

  protected override wrapHandle(handle: FileHandle): FileHandle {
    return {
      ...forwardingHandle(handle),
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
    };
  }

  override rename(from: string, to: string): Promise<void> {
    return this.guarded('rename', () => super.rename(from, to));
  }
}
