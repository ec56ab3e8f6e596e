import { LEADS_UNKNOWN } from './leads';
import type { TextArena } from './TextArena';

/** The most texts a record notes. */
const MAX_SLOTS = 4;

const noted = new WeakMap<readonly unknown[], { notes: TextNotes; count: number }>();

/**
 * Where the texts a search looks in (a record's title, its content) lie in the search's memory,
 * noted record by record as a file read into that memory is decoded (see `BinaryReader.readNoted`),
 * in the box's key order: so that the first search finds them with no pass over the records. A
 * record's texts are its "slots", numbered by its adapter; every record notes the same ones, or
 * the box keeps no notes. Any change to the entries but an append drops them (BoxEntries.ts).
 */
export class TextNotes {
  /** Per slot: the start and end of each record's text there. */
  private ranges: Int32Array[] = [];
  /** Per slot: each record's leads there (see leads.ts). */
  private leads: Uint8Array[] = [];
  /** The records noted. */
  private count = 0;
  /** The record being read: start, end and leads of each slot it noted (start -1 for none). */
  private readonly current = new Int32Array(3 * MAX_SLOTS);

  constructor(readonly arena: TextArena) {}

  /** Starts a record. */
  begin(): void {
    this.current.fill(-1);
  }

  /** The record's text `slot` is `bytes[start, end)` of the arena, checked UTF-8; a `start` of -1 takes it back (a value kept was no text). */
  note(slot: number, start: number, end: number, leads = LEADS_UNKNOWN): void {
    if (slot < 0 || slot >= MAX_SLOTS) return;
    this.current[3 * slot] = start;
    this.current[3 * slot + 1] = end;
    this.current[3 * slot + 2] = leads;
  }

  /** Adds the record begun last; false when it noted other slots than the records before it (the notes are then of no use). */
  commit(): boolean {
    const current = this.current;
    let slots = 0;
    while (slots < MAX_SLOTS && current[3 * slots] >= 0) slots++;
    for (let s = slots; s < MAX_SLOTS; s++) if (current[3 * s] >= 0) return false;
    const k = this.count;
    if (k === 0) {
      if (slots === 0) return false;
      for (let s = 0; s < slots; s++) {
        this.ranges.push(new Int32Array(2048));
        this.leads.push(new Uint8Array(1024));
      }
    } else if (slots !== this.ranges.length) return false;
    if (k === this.leads[0].length) {
      for (let s = 0; s < slots; s++) {
        const ranges = new Int32Array(4 * k);
        ranges.set(this.ranges[s]);
        this.ranges[s] = ranges;
        const leads = new Uint8Array(2 * k);
        leads.set(this.leads[s]);
        this.leads[s] = leads;
      }
    }
    for (let s = 0; s < slots; s++) {
      this.ranges[s][2 * k] = current[3 * s];
      this.ranges[s][2 * k + 1] = current[3 * s + 1];
      this.leads[s][k] = current[3 * s + 2];
    }
    this.count = k + 1;
    return true;
  }

  /** Makes these notes the ones of `values`, the box's values in key order (ignored unless one was noted for each). */
  register(values: readonly unknown[]): void {
    if (this.count === values.length && this.count > 0) noted.set(values, { notes: this, count: this.count });
  }

  /** Whether `values` has notes (see `of`). */
  static has(values: readonly unknown[]): boolean {
    return noted.has(values);
  }

  /**
   * Where text `slot` of each of `values` lies, in the arena they were read into, with its leads:
   * undefined unless `values` is a box's values, read from a file into a search's memory and not
   * changed since (see `register`). The arrays are the notes' own: they must not be changed.
   */
  static of(values: readonly unknown[], slot: number): { arena: TextArena; ranges: Int32Array; leads: Uint8Array } | undefined {
    const found = noted.get(values);
    if (!found || slot >= found.notes.ranges.length) return undefined;
    const { notes, count } = found;
    return { arena: notes.arena, ranges: notes.ranges[slot].subarray(0, 2 * count), leads: notes.leads[slot].subarray(0, count) };
  }
}
