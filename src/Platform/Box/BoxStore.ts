import type { Fs } from '../Fs/Fs';
import { boxFiles, openStoredBox } from './openStoredBox';
import type { BoxReadAhead } from './readAhead';
import { AdapterRegistry } from './registry';
import { finishReplacement, replaceContents, rollForward } from './replaceContents';
import type { StoredBox } from './StoredBox';
import type { Box, TypeAdapter } from './types';

const NOT_INITIALISED = 'The box store has not been initialised.';

/**
 * Box names become file names: nothing that could reach outside the store's directory, and nothing
 * the file system would change (a NUL, a lone surrogate), which could give two boxes one file.
 */
function normalizeName(name: string): string {
  const lower = name.toLowerCase();
  if (lower === '' || /[/\\\0]|\p{Cs}/u.test(lower) || lower === '.' || lower === '..') {
    throw new Error(`"${name}" cannot name a box.`);
  }
  return lower;
}

/** The boxes of one directory and the record adapters they read and write with. */
export class BoxStore {
  readonly adapters = new AdapterRegistry();
  private fs: Fs | undefined;
  private dir = '';
  private readAhead: BoxReadAhead | undefined;
  private readonly openBoxes = new Map<string, StoredBox<unknown>>();
  private readonly openings = new Map<string, Promise<StoredBox<unknown>>>();
  private readonly closings = new Map<string, Promise<void>>();
  private interrupted: { note: unknown } | undefined;

  registerAdapter(adapter: TypeAdapter<any>): void {
    this.adapters.register(adapter);
  }

  /** `readAhead`, if given, has data files of `fs` read (and checked) before their boxes open. */
  async init(fs: Fs, dir = '', readAhead?: BoxReadAhead): Promise<void> {
    this.fs = fs;
    this.dir = dir;
    this.readAhead = readAhead;
    if (dir) await fs.mkdirs(dir);
    this.interrupted = await rollForward(fs, dir);
  }

  /**
   * The note of a `replaceContents` that a stop cut off after its commit: its boxes hold the new
   * content now, and what belongs with it (the note says) is for the caller to settle, then
   * `finishReplacement`. Undefined when there is none.
   */
  get interruptedReplacement(): { note: unknown } | undefined {
    return this.interrupted;
  }

  /**
   * Replaces the whole content of several open boxes at once: after any stop, either every one of
   * them holds its new content or every one its old. `note` stays on disk with the replacement
   * until `finishReplacement`, so a stop before the caller settled its own state is seen at the next
   * start. On failure the boxes keep their old content (in memory too) and the error is thrown.
   */
  async replaceContents(contents: readonly (readonly [name: string, values: readonly unknown[]])[], note: unknown): Promise<void> {
    const fs = this.requireFs();
    const boxes = contents.map(([name, values]) => ({ box: this.box(name) as StoredBox<unknown>, values }));
    await replaceContents(fs, this.dir, boxes, note);
  }

  /** Forgets the note of the last replacement, once the caller has settled what goes with it. */
  async finishReplacement(): Promise<void> {
    await finishReplacement(this.requireFs(), this.dir);
    this.interrupted = undefined;
  }

  private requireFs(): Fs {
    if (!this.fs) throw new Error(NOT_INITIALISED);
    return this.fs;
  }

  async boxExists(name: string): Promise<boolean> {
    const fs = this.requireFs();
    const files = boxFiles(this.dir, normalizeName(name));
    for (const path of [files.data, files.compaction, files.lock]) if (await fs.exists(path)) return true;
    return false;
  }

  /** The open box of that name, or the opening already under way, or a new opening. */
  openBox<T>(name: string): Promise<Box<T>> {
    const key = normalizeName(name);
    const open = this.openBoxes.get(key);
    if (open) return Promise.resolve(open as Box<T>);
    let opening = this.openings.get(key);
    if (!opening) {
      if (!this.fs) return Promise.reject(new Error(NOT_INITIALISED));
      opening = this.startOpening(this.fs, key);
      this.openings.set(key, opening);
    }
    return opening as Promise<Box<T>>;
  }

  private async startOpening(fs: Fs, key: string): Promise<StoredBox<unknown>> {
    try {
      await this.closings.get(key);
      const box = await openStoredBox<unknown>(fs, this.dir, key, this.adapters, (closing) => {
        this.openBoxes.delete(key);
        const done = closing.catch(() => undefined).then(() => {
          if (this.closings.get(key) === done) this.closings.delete(key);
        });
        this.closings.set(key, done);
      }, this.readAhead);
      this.openBoxes.set(key, box);
      return box;
    } finally {
      this.openings.delete(key);
    }
  }

  box<T>(name: string): Box<T> {
    const box = this.openBoxes.get(normalizeName(name));
    if (!box) throw new Error(`The box "${name}" is not open.`);
    return box as Box<T>;
  }

  isBoxOpen(name: string): boolean {
    return this.openBoxes.has(normalizeName(name));
  }

  /**
   * Closes every open box (openings under way included), so that no file handle or lock file stays
   * behind; every box is tried, and the first failure is thrown afterwards.
   */
  async closeAll(): Promise<void> {
    const opened = await Promise.allSettled(this.openings.values());
    const boxes = new Set([...this.openBoxes.values(), ...opened.flatMap((r) => (r.status === 'fulfilled' ? [r.value] : []))]);
    const results = await Promise.allSettled([...boxes].map((box) => box.close()));
    const failed = results.find((r): r is PromiseRejectedResult => r.status === 'rejected');
    if (failed) throw failed.reason;
  }
}
