import type { TextNotes } from './TextNotes';
import type { BoxKey } from './types';

/** One live key: its value and where its frame lies in the data file (offset -1 until written). */
export interface Entry<T> {
  readonly key: BoxKey;
  readonly value: T;
  offset: number;
  length: number;
}

function indexOfKey<T>(list: Entry<T>[], key: BoxKey): { found: boolean; index: number } {
  let low = 0;
  let high = list.length;
  while (low < high) {
    const mid = (low + high) >>> 1;
    const k = list[mid].key;
    if (k === key) return { found: true, index: mid };
    if (k < key) low = mid + 1;
    else high = mid;
  }
  return { found: false, index: low };
}

/**
 * The entries of a box in key order: integer keys ascending, then string keys by code unit.
 * Two sorted arrays (integers, strings) beside a hash map, so that an insert with a rising key is a
 * push; the arrays of values and keys are built once per change and shared until the next one.
 */
export class BoxEntries<T> {
  private readonly byKey = new Map<BoxKey, Entry<T>>();
  private readonly intEntries: Entry<T>[] = [];
  private readonly stringEntries: Entry<T>[] = [];
  private valuesCache: T[] | undefined;
  private keysCache: BoxKey[] | undefined;
  /**
   * Where each entry's texts lie in the search's memory, while the entries are those decoded from a
   * file read into it, in order (set by the walk, see TextNotes.ts): dropped by any other change.
   */
  notes: TextNotes | undefined;

  get size(): number {
    return this.byKey.size;
  }

  get(key: BoxKey): Entry<T> | undefined {
    return this.byKey.get(key);
  }

  /** Inserts or replaces; returns the entry it replaced. */
  set(entry: Entry<T>): Entry<T> | undefined {
    const key = entry.key;
    const replaced = this.byKey.get(key);
    this.byKey.set(key, entry);
    this.valuesCache = this.keysCache = undefined;
    const list = typeof key === 'number' ? this.intEntries : this.stringEntries;
    const last = list.length - 1;
    if (!replaced && (last < 0 || list[last].key < key)) {
      list.push(entry);
      // Values list integer keys first: an append with a string key is no append to them.
      if (typeof key !== 'number') this.notes = undefined;
    } else {
      this.notes = undefined;
      const { found, index } = indexOfKey(list, key);
      if (found) list[index] = entry;
      else list.splice(index, 0, entry);
    }
    return replaced;
  }

  remove(key: BoxKey): Entry<T> | undefined {
    const removed = this.byKey.get(key);
    if (!removed) return undefined;
    this.byKey.delete(key);
    this.notes = undefined;
    this.valuesCache = this.keysCache = undefined;
    const list = typeof key === 'number' ? this.intEntries : this.stringEntries;
    list.splice(indexOfKey(list, key).index, 1);
    return removed;
  }

  /** Every entry in key order. */
  *[Symbol.iterator](): IterableIterator<Entry<T>> {
    yield* this.intEntries;
    yield* this.stringEntries;
  }

  values(): readonly T[] {
    if (!this.valuesCache) {
      const values: T[] = [];
      for (const entry of this.intEntries) values.push(entry.value);
      for (const entry of this.stringEntries) values.push(entry.value);
      this.valuesCache = values;
      this.notes?.register(values);
    }
    return this.valuesCache;
  }

  keys(): readonly BoxKey[] {
    if (!this.keysCache) {
      const keys: BoxKey[] = [];
      for (const entry of this.intEntries) keys.push(entry.key);
      for (const entry of this.stringEntries) keys.push(entry.key);
      this.keysCache = keys;
    }
    return this.keysCache;
  }
}
