import type { DeferredString } from './DeferredString';
import { MARK_TABLE_BYTES_PER_TEXT, simdSearch, SIMD_SEARCH_OVERREAD, WASM_PAGE_BYTES, type SimdSearch } from './simdSearch';

/** Room for a search's needle at the end of the memory; a longer needle is searched text by text. */
export const NEEDLE_ROOM = 1 << 12;

const arenas = new WeakMap<Uint8Array, TextArena>();

/** The most bytes one step of a move copies: a few milliseconds on a phone. */
const MOVE_STEP_BYTES = 16 << 20;

export interface TextMover {
  step(): boolean;
  finish(): TextArena | undefined;
}

/**
 * One WebAssembly memory that undecoded texts are moved into, so that a search scans all of them
 * in one SIMD pass (`TextImage`) with nothing decoded. Each array the texts sat in (a data file's
 * image, or a piece of it) is copied once, from its first text to the end of its last, and the
 * texts are pointed at the copy: the array is no longer held by them. Moving is left to the first
 * search (the home page does it in idle time), so that opening a box copies nothing.
 */
export class TextArena {
  /** The texts moved here, by where they start, with where each starts and ends. */
  private readonly texts: DeferredString[] = [];
  private readonly starts: number[] = [];
  private readonly ends: number[] = [];
  /** Where a search writes its table: after the texts and the bytes it reads past them. */
  private readonly tableAt: number;
  /** Where a search puts its needle. */
  readonly needleAt: number;

  private constructor(
    readonly view: Uint8Array,
    readonly simd: SimdSearch,
    /** The end of the texts: a search reads no further. */
    readonly end: number,
  ) {
    this.tableAt = (end + SIMD_SEARCH_OVERREAD + 7) & ~7;
    this.needleAt = view.length - NEEDLE_ROOM - SIMD_SEARCH_OVERREAD;
    arenas.set(view, this);
  }

  /**
   * A new arena holding `texts` (none of them in an arena yet), or undefined where the host has no
   * WebAssembly SIMD or no memory that large to give; then the texts stay where they are.
   */
  static adopt(texts: readonly DeferredString[]): TextArena | undefined {
    return TextArena.mover(texts)?.finish();
  }

  /**
   * The move of `texts` into a new arena in steps, so that it can run in idle time: each `step`
   * copies at most MOVE_STEP_BYTES and says whether all is copied; `finish` copies the rest and
   * points the texts at the copy. Undefined where `adopt` would give none.
   */
  static mover(texts: readonly DeferredString[]): TextMover | undefined {
    if (texts.length === 0 || typeof WebAssembly !== 'object') return undefined;
    // The part of each source array that its texts use.
    const spans = new Map<Uint8Array, { from: number; to: number; base: number }>();
    for (const text of texts) {
      const span = spans.get(text.source);
      if (!span) spans.set(text.source, { from: text.start, to: text.end, base: 0 });
      else {
        if (text.start < span.from) span.from = text.start;
        if (text.end > span.to) span.to = text.end;
      }
    }
    let total = 0;
    for (const span of spans.values()) total += span.to - span.from;
    const table = (texts.length * MARK_TABLE_BYTES_PER_TEXT + 7) & ~7;
    const bytes = total + SIMD_SEARCH_OVERREAD + 8 + table + NEEDLE_ROOM + SIMD_SEARCH_OVERREAD;
    const pages = Math.ceil(bytes / WASM_PAGE_BYTES);
    let memory: WebAssembly.Memory;
    try {
      memory = new WebAssembly.Memory({ initial: pages, maximum: pages });
    } catch {
      return undefined;
    }
    const simd = simdSearch(memory);
    if (!simd) return undefined;
    const view = new Uint8Array(memory.buffer);
    const pieces: { source: Uint8Array; from: number; to: number; at: number }[] = [];
    let at = 0;
    for (const [source, span] of spans) {
      span.base = at - span.from;
      for (let from = span.from; from < span.to; from += MOVE_STEP_BYTES) {
        const to = Math.min(span.to, from + MOVE_STEP_BYTES);
        pieces.push({ source, from, to, at: from + span.base });
      }
      at += span.to - span.from;
    }
    let arena: TextArena | undefined;
    const step = () => {
      const piece = pieces.shift();
      if (piece) view.set(piece.source.subarray(piece.from, piece.to), piece.at);
      return pieces.length === 0;
    };
    const finish = () => {
      if (arena) return arena;
      while (!step());
      arena = new TextArena(view, simd, at);
      let sorted = true;
      let last = -1;
      for (const text of texts) {
        const start = text.start + spans.get(text.source)!.base;
        text.moveTo(view, start);
        if (start < last) sorted = false;
        last = start;
      }
      // Texts read in order are already; a list in another order is put in it.
      const inOrder = sorted ? texts : [...texts].sort((a, b) => a.start - b.start);
      for (const text of inOrder) {
        arena.texts.push(text);
        arena.starts.push(text.start);
        arena.ends.push(text.end);
      }
      return arena;
    };
    return { step, finish };
  }

  /** The arena that `view` (a text's `source`) belongs to, if any. */
  static of(view: Uint8Array): TextArena | undefined {
    return arenas.get(view);
  }

  /** Where a search may write the table of `count` texts (see `mark`), aligned to 8; undefined when they are more than were moved here. */
  scratch(count: number): number | undefined {
    return count <= this.texts.length ? this.tableAt : undefined;
  }

  /**
   * Where `text` (one moved here) is in the order of the texts, looked up from `hint` on: a list
   * in that order finds each at the hint, without reading the text itself. -1 for a text not here.
   */
  placeOf(text: DeferredString, hint: number): number {
    if (this.texts[hint] === text) return hint;
    // Binary search by its start.
    const start = text.start;
    let low = 0;
    let high = this.starts.length - 1;
    while (low < high) {
      const middle = (low + high) >> 1;
      if (this.starts[middle] < start) low = middle + 1;
      else high = middle;
    }
    return this.texts[low] === text ? low : -1;
  }

  startOf(place: number): number {
    return this.starts[place];
  }

  endOf(place: number): number {
    return this.ends[place];
  }
}
