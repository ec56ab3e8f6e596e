import type { DeferredString } from './DeferredString';
import { checkInPlace } from './simdUtf8';
import { MARK_TABLE_BYTES_PER_TEXT, simdSearch, SIMD_SEARCH_OVERREAD, WASM_PAGE_BYTES, type SimdSearch } from './simdSearch';

/** Room for a search's needle at the end of the memory; a longer needle is searched text by text. */
export const NEEDLE_ROOM = 1 << 12;

/** Data files shorter than this are read as before: a memory of its own would cost more than their search gains. */
const IMAGE_ARENA_MIN_BYTES = 64 << 10;

/** The most room a search's table of texts gets: a longer list is searched in several calls. */
const MAX_TABLE_BYTES = 128 << 10;

const arenas = new WeakMap<Uint8Array, TextArena>();

/** The most bytes one step of a move copies: a few milliseconds on a phone. */
const MOVE_STEP_BYTES = 16 << 20;

export interface TextMover {
  step(): boolean;
  finish(): TextArena | undefined;
}

/**
 * One WebAssembly memory holding undecoded texts, so that a search scans all of them in one SIMD
 * pass (`TextImage`) with nothing decoded. A data file is read straight into one (`forImage`), its
 * records decoded from it, so its texts are in place from the start. Texts held elsewhere (a
 * small file, an image decoded from bytes in hand) are moved into one at their first search: each
 * array they sat in is copied once, from its first text to the end of its last, and the texts are
 * pointed at the copy.
 */
export class TextArena {
  /** Where a search writes its table: after the texts and the bytes it reads past them. */
  readonly tableAt: number;
  /** How many texts one table holds. */
  readonly tableTexts: number;
  /** Where a search puts its needle. */
  readonly needleAt: number;

  private constructor(
    readonly view: Uint8Array,
    readonly simd: SimdSearch,
    /** The end of the texts: a search reads no further. */
    readonly end: number,
    tableBytes: number,
  ) {
    this.tableAt = (end + SIMD_SEARCH_OVERREAD + 7) & ~7;
    this.tableTexts = Math.floor(tableBytes / MARK_TABLE_BYTES_PER_TEXT);
    this.needleAt = view.length - NEEDLE_ROOM - SIMD_SEARCH_OVERREAD;
    arenas.set(view, this);
  }

  /** A memory of room for `textBytes` and a table of `texts`, or undefined where the host has no WebAssembly SIMD or no memory that large. */
  private static make(textBytes: number, texts: number): TextArena | undefined {
    if (typeof WebAssembly !== 'object') return undefined;
    const tableBytes = (Math.min(MAX_TABLE_BYTES, texts * MARK_TABLE_BYTES_PER_TEXT) + 7) & ~7;
    const bytes = textBytes + SIMD_SEARCH_OVERREAD + 8 + tableBytes + NEEDLE_ROOM + SIMD_SEARCH_OVERREAD;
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
    // A file read into it is checked where it lies.
    checkInPlace(view, memory);
    return new TextArena(view, simd, textBytes, tableBytes);
  }

  /**
   * An arena for a data file of `length` bytes to be read into, at its own offsets, or undefined
   * where the file is short or the host cannot give one (the file is then read as before). A text
   * left undecoded takes 256 bytes or more (see ByteReader.ts), which sizes the table.
   */
  static forImage(length: number): TextArena | undefined {
    return length >= TextArena.minImageBytes ? TextArena.make(length, Math.ceil(length / 256)) : undefined;
  }

  /** The shortest file read into an arena; tests lower it to read small files the same way. */
  static minImageBytes = IMAGE_ARENA_MIN_BYTES;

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
    if (texts.length === 0) return undefined;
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
    const arena = TextArena.make(total, texts.length);
    if (!arena) return undefined;
    const { view } = arena;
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
    let moved = false;
    const step = () => {
      const piece = pieces.shift();
      if (piece) view.set(piece.source.subarray(piece.from, piece.to), piece.at);
      return pieces.length === 0;
    };
    const finish = () => {
      if (moved) return arena;
      while (!step());
      moved = true;
      // A text listed twice is moved once.
      for (const text of texts) {
        const span = spans.get(text.source);
        if (span) text.moveTo(view, text.start + span.base);
      }
      return arena;
    };
    return { step, finish };
  }

  /** The arena that `view` (a text's `source`) belongs to, if any. */
  static of(view: Uint8Array): TextArena | undefined {
    return arenas.get(view);
  }
}
