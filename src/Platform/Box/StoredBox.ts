import type { FileHandle, FileLock, Fs } from '../Fs/Fs';
import { BoxEntries, type Entry } from './BoxEntries';
import { ByteWriter } from './ByteWriter';
import { copyFrames } from './copyFrames';
import { shouldCompact } from './format';
import { encodeFrames, writeFrame, type BoxImage } from './frames';
import { adopt, disown } from './recordHome';
import type { AdapterRegistry } from './registry';
import type { Box, BoxKey } from './types';

export interface BoxFiles {
  readonly data: string;
  readonly compaction: string;
  readonly lock: string;
}

/**
 * One in-memory change of a key that is not yet on disk. `prev` is what a rollback restores;
 * `counted` says whether the change raised the deleted-entries counter (it replaced a frame).
 */
interface Change<T> {
  readonly key: BoxKey;
  readonly next: Entry<T> | null;
  prev: Entry<T> | null;
  counted: boolean;
}

/** Writes gathered into one append: the frames in order and the callers waiting for them. */
interface Batch<T> {
  readonly writer: ByteWriter;
  readonly frames: { readonly change: Change<T>; readonly start: number }[];
  readonly waiters: { resolve(): void; reject(error: unknown): void }[];
}

type WriteItem = readonly [key: BoxKey, value: unknown, deletion: boolean];

/**
 * A new whole content of one box, written and flushed to the box's side file while the box's queue
 * is held. Nothing of the box has changed yet: `moveIntoPlace` then `install` make it the content,
 * `abandon` drops it. Either way the queue goes on once `release` has run.
 */
export interface StagedContent {
  /** Byte length and CRC-32 of the side file. */
  readonly length: number;
  readonly crc: number;
  /** Moves the side file over the data file; from here on the file holds the new content. */
  moveIntoPlace(): Promise<void>;
  /** Makes the new content the box's entries (after a successful move). */
  install(): void;
  /** Removes the side file, leaving the box as it was. */
  abandon(): Promise<void>;
  /** Lets the box's queued work go on. */
  release(): void;
}

/**
 * An open box. Every write changes the entries at once and queues its file work; the queue runs
 * one task at a time, so clear, compaction and close see the file with every earlier write on it.
 * Consecutive writes share one append and one flush (group commit); each settles only when its own
 * frames are flushed, and a failed append undoes exactly the changes it carried.
 */
export class StoredBox<T> implements Box<T> {
  private entries: BoxEntries<T>;
  private deletedEntries: number;
  private autoIncrement: number;
  private writeOffset: number;
  /** Set when a failed append may have left bytes past the write offset that could not be cut. */
  private tailDirty = false;
  private queueTail: Promise<unknown> = Promise.resolve();
  /** The batch that new writes join; none once its append has started or a clear/compaction/close was queued. */
  private openBatch: Batch<T> | undefined;
  /** Changes not yet on disk, per key in the order made. */
  private readonly pending = new Map<BoxKey, Change<T>[]>();
  private closing: Promise<void> | undefined;

  constructor(
    readonly name: string,
    private readonly fs: Fs,
    private readonly files: BoxFiles,
    private readonly registry: AdapterRegistry,
    private readonly lock: FileLock,
    private handle: FileHandle,
    image: BoxImage<T>,
    private readonly onClose: (closing: Promise<void>) => void,
  ) {
    this.entries = image.entries;
    this.deletedEntries = image.deletedEntries;
    this.autoIncrement = image.autoIncrement;
    this.writeOffset = image.validLength;
    for (const entry of this.entries) adopt(this, entry.key, entry.value);
  }

  get isOpen(): boolean {
    return this.closing === undefined;
  }

  get length(): number {
    return this.entries.size;
  }

  values(): readonly T[] {
    return this.entries.values();
  }

  keys(): readonly BoxKey[] {
    return this.entries.keys();
  }

  get(key: BoxKey): T | undefined {
    return this.entries.get(key)?.value;
  }

  add(value: T): Promise<number> {
    const key = this.autoIncrement + 1;
    return this.write([[key, value, false]]).then(() => key);
  }

  put(key: BoxKey, value: T): Promise<void> {
    return this.write([[key, value, false]]);
  }

  putAll(entries: ReadonlyMap<BoxKey, T> | Iterable<readonly [BoxKey, T]>): Promise<void> {
    const items: WriteItem[] = [];
    for (const [key, value] of entries) items.push([key, value, false]);
    return this.write(items);
  }

  delete(key: BoxKey): Promise<void> {
    return this.write([[key, undefined, true]]);
  }

  deleteAll(keys: Iterable<BoxKey>): Promise<void> {
    const items: WriteItem[] = [];
    for (const key of keys) items.push([key, undefined, true]);
    return this.write(items);
  }

  clear(): Promise<number> {
    return this.enqueueExclusive(() => this.clearNow());
  }

  compact(): Promise<void> {
    return this.enqueueExclusive(() => this.compactNow());
  }

  async replaceContent(values: readonly T[]): Promise<void> {
    const staged = await this.stageContent(values);
    try {
      await staged.moveIntoPlace();
      staged.install();
    } catch (error) {
      await staged.abandon().catch(() => undefined);
      throw error;
    } finally {
      staged.release();
    }
  }

  /**
   * Waits for the work queued before, then writes `values` under the keys 0, 1, 2, … to the side
   * file, as compaction does: a stop before the move leaves the old data file whole, and opening
   * drops the side file beside it. A value that cannot be written rejects, the side file removed.
   * The queue stays held until the staged content is released.
   */
  stageContent(values: readonly T[]): Promise<StagedContent> {
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    return new Promise<StagedContent>((resolveStaged, rejectStaged) => {
      void this.enqueueExclusive(async () => {
        const entries = new BoxEntries<T>();
        let image: { length: number; crc: number };
        try {
          image = await this.writeSideFile(values, entries);
        } catch (error) {
          await this.fs.remove(this.files.compaction).catch(() => undefined);
          rejectStaged(error);
          return;
        }
        let moved = false;
        resolveStaged({
          ...image,
          moveIntoPlace: async () => {
            await this.handle.close();
            try {
              await this.fs.rename(this.files.compaction, this.files.data);
              moved = true;
            } finally {
              this.handle = await this.fs.open(this.files.data, { create: true });
            }
          },
          install: () => {
            if (!moved) throw new Error(`The new content of "${this.name}" is not in place.`);
            this.installEntries(entries, image.length);
          },
          abandon: async () => {
            if (!moved) await this.fs.remove(this.files.compaction);
          },
          release,
        });
        await held;
      }).catch(rejectStaged);
    });
  }

  /**
   * The side file made to hold exactly the frames of `values`, flushed. Each piece is written as
   * soon as it is encoded, so the file layer works while the rest is encoded.
   */
  private async writeSideFile(values: readonly T[], entries: BoxEntries<T>): Promise<{ length: number; crc: number }> {
    const side = await this.fs.open(this.files.compaction, { create: true });
    try {
      await side.truncate(0);
      const writes: Promise<void>[] = [];
      let image: { length: number; crc: number } | undefined;
      let stopped: { error: unknown } | undefined;
      try {
        image = encodeFrames(
          this.registry,
          values,
          (bytes, offset) => void writes.push(side.write(offset, bytes)),
          (key, value, offset, length) => void entries.set({ key, value, offset, length }),
        );
      } catch (error) {
        stopped = { error };
      }
      // Whatever stopped the encoding, no write is left running on the file.
      const failed = (await Promise.allSettled(writes)).find((r): r is PromiseRejectedResult => r.status === 'rejected');
      if (stopped) throw stopped.error;
      if (failed) throw failed.reason;
      await side.flush();
      return image!;
    } finally {
      await side.close();
    }
  }

  /** The file already holds exactly `entries`; writes called meanwhile are still queued behind. */
  private installEntries(entries: BoxEntries<T>, length: number): void {
    for (const entry of this.entries) disown(this, entry.key, entry.value);
    // Writes called after the replacement are already in memory and still to be appended; they stay on top.
    for (const [key, changes] of this.pending) {
      const entry = this.entries.get(key);
      changes[0].prev = entries.get(key) ?? null;
      changes[0].counted = changes[0].prev !== null;
      if (entry) entries.set(entry);
      else entries.remove(key);
    }
    this.entries = entries;
    for (const entry of this.entries) adopt(this, entry.key, entry.value);
    this.writeOffset = length;
    this.tailDirty = false;
    this.deletedEntries = this.countPendingReplacements();
    this.autoIncrement = -1;
    for (const key of entries.keys()) if (typeof key === 'number' && key > this.autoIncrement) this.autoIncrement = key;
  }

  close(): Promise<void> {
    if (this.closing) return this.closing;
    this.openBatch = undefined;
    this.closing = this.enqueue(async () => {
      try {
        await this.handle.close();
      } finally {
        await this.lock.release();
        await this.fs.remove(this.files.lock);
      }
    });
    this.onClose(this.closing);
    return this.closing;
  }

  private assertOpen(): void {
    if (this.closing) throw new Error(`The box "${this.name}" has already been closed.`);
  }

  private enqueue<R>(task: () => Promise<R>): Promise<R> {
    const run = this.queueTail.then(task);
    this.queueTail = run.catch(() => undefined);
    return run;
  }

  /** Queues a task that must see no write made after its call: later writes start a new batch behind it. */
  private enqueueExclusive<R>(task: () => Promise<R>): Promise<R> {
    this.assertOpen();
    this.openBatch = undefined;
    return this.enqueue(task);
  }

  /**
   * Encodes every frame first, so a key or value that cannot be written throws (at the call) and
   * changes nothing; then applies the changes to the entries and joins the open batch.
   */
  private write(items: readonly WriteItem[]): Promise<void> {
    this.assertOpen();
    const batch = this.openBatch ?? this.startBatch();
    const encoded: { key: BoxKey; value: unknown; deletion: boolean; start: number; length: number }[] = [];
    const presentAfter = new Map<BoxKey, boolean>();
    const batchLength = batch.writer.length;
    try {
      for (const [key, value, deletion] of items) {
        // Deleting an absent key changes nothing and needs no frame.
        if (deletion && !(presentAfter.get(key) ?? this.entries.get(key) !== undefined)) continue;
        presentAfter.set(key, !deletion);
        const start = batch.writer.length;
        encoded.push({ key, value, deletion, start, length: writeFrame(batch.writer, key, value, deletion) });
      }
    } catch (error) {
      batch.writer.rewind(batchLength);
      throw error;
    }
    if (encoded.length === 0) return Promise.resolve();

    for (const { key, value, deletion, start, length } of encoded) {
      const next: Entry<T> | null = deletion ? null : { key, value: value as T, offset: -1, length };
      const prev = (next ? this.entries.set(next) : this.entries.remove(key)) ?? null;
      if (next && typeof key === 'number' && key > this.autoIncrement) this.autoIncrement = key;
      if (prev) {
        this.deletedEntries++;
        disown(this, key, prev.value);
      }
      if (next) adopt(this, key, next.value);
      const change: Change<T> = { key, next, prev, counted: prev !== null };
      const changes = this.pending.get(key);
      if (changes) changes.push(change);
      else this.pending.set(key, [change]);
      batch.frames.push({ change, start });
    }
    return new Promise((resolve, reject) => batch.waiters.push({ resolve, reject }));
  }

  private startBatch(): Batch<T> {
    const batch: Batch<T> = { writer: new ByteWriter(this.registry), frames: [], waiters: [] };
    this.openBatch = batch;
    void this.enqueue(() => this.appendBatch(batch));
    return batch;
  }

  private async appendBatch(batch: Batch<T>): Promise<void> {
    if (this.openBatch === batch) this.openBatch = undefined;
    if (batch.frames.length === 0) return;
    const base = this.writeOffset;
    try {
      if (this.tailDirty) {
        await this.handle.truncate(base);
        this.tailDirty = false;
      }
      await this.handle.write(base, batch.writer.bytes());
      await this.handle.flush();
    } catch (error) {
      for (let i = batch.frames.length - 1; i >= 0; i--) this.undo(batch.frames[i].change);
      // Cut what the failed append left, lest whole frames of it come back at the next opening.
      try {
        await this.handle.truncate(base);
      } catch {
        this.tailDirty = true;
      }
      for (const waiter of batch.waiters) waiter.reject(error);
      return;
    }
    for (const { change, start } of batch.frames) {
      if (change.next) change.next.offset = base + start;
      this.settle(change);
    }
    this.writeOffset = base + batch.writer.length;
    if (shouldCompact(this.deletedEntries, this.entries.size)) {
      // The frames are on disk whatever happens here; a failed compaction leaves the data file as it
      // was and is tried again after a later write.
      await this.compactNow().catch(() => undefined);
    }
    for (const waiter of batch.waiters) waiter.resolve();
  }

  /** The change reached the disk: it is the oldest pending one of its key. */
  private settle(change: Change<T>): void {
    const changes = this.pending.get(change.key)!;
    changes.shift();
    if (changes.length === 0) this.pending.delete(change.key);
  }

  /** Takes back a change whose append failed, leaving later changes of the same key in place. */
  private undo(change: Change<T>): void {
    const changes = this.pending.get(change.key)!;
    const index = changes.indexOf(change);
    const later = changes[index + 1];
    if (later) {
      // The later change now replaces what this one replaced.
      later.prev = change.prev;
      const counted = later.prev !== null;
      this.deletedEntries += Number(counted) - Number(later.counted);
      later.counted = counted;
    } else {
      if (change.next) disown(this, change.key, change.next.value);
      if (change.prev) {
        this.entries.set(change.prev);
        adopt(this, change.key, change.prev.value);
      } else {
        this.entries.remove(change.key);
      }
    }
    if (change.counted) this.deletedEntries--;
    changes.splice(index, 1);
    if (changes.length === 0) this.pending.delete(change.key);
  }

  /** The entries as the data file holds them: pending changes left out. */
  private committedEntries(): Entry<T>[] {
    const committed: Entry<T>[] = [];
    for (const entry of this.entries) if (!this.pending.has(entry.key)) committed.push(entry);
    for (const changes of this.pending.values()) if (changes[0].prev) committed.push(changes[0].prev);
    return committed;
  }

  private countPendingReplacements(): number {
    let count = 0;
    for (const changes of this.pending.values()) for (const change of changes) if (change.counted) count++;
    return count;
  }

  private async compactNow(): Promise<void> {
    if (this.deletedEntries === 0) return;
    const live = this.committedEntries().sort((a, b) => a.offset - b.offset);
    const target = await this.fs.open(this.files.compaction, { create: true });
    try {
      await target.truncate(0);
      await copyFrames(this.handle, target, live);
      await target.flush();
    } finally {
      await target.close();
    }
    await this.handle.close();
    try {
      await this.fs.rename(this.files.compaction, this.files.data);
    } finally {
      this.handle = await this.fs.open(this.files.data, { create: true });
    }
    let offset = 0;
    for (const entry of live) {
      entry.offset = offset;
      offset += entry.length;
    }
    this.writeOffset = offset;
    this.tailDirty = false;
    this.deletedEntries = this.countPendingReplacements();
  }

  private async clearNow(): Promise<number> {
    await this.handle.truncate(0);
    await this.handle.flush();
    this.writeOffset = 0;
    this.tailDirty = false;
    const removed = this.committedEntries().length;
    // Writes made after the clear was called already show in memory; they stay, over an empty file.
    const kept = new BoxEntries<T>();
    for (const [key, changes] of this.pending) {
      changes[0].prev = null;
      changes[0].counted = false;
      const entry = this.entries.get(key);
      if (entry) kept.set(entry);
    }
    for (const entry of this.entries) if (!kept.get(entry.key)) disown(this, entry.key, entry.value);
    this.entries = kept;
    this.deletedEntries = this.countPendingReplacements();
    this.autoIncrement = -1;
    for (const key of kept.keys()) if (typeof key === 'number' && key > this.autoIncrement) this.autoIncrement = key;
    return removed;
  }
}
