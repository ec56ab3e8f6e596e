import { DeferredString } from './DeferredString';
import { nativeIsUtf8 } from './nodeNatives';
import { simdSearch, SIMD_SEARCH_OVERREAD, WASM_PAGE_BYTES, type SimdSearch } from './simdSearch';
import { simdUtf8MemoryCheck, SIMD_UTF8_ZEROS_AFTER, type MemoryCheck } from './simdUtf8';
import { malformedUtf8 } from './utf8Check';

/** Room for a search's needle at the end of the memory; a longer needle is searched text by text. */
export const NEEDLE_ROOM = 1 << 12;

const arenas = new WeakMap<Uint8Array, TextArena>();

/**
 * One WebAssembly memory that the long texts of a data file are moved into as they are read, back
 * to back: their UTF-8 check runs there, on the copy it needs anyway, and the file's image is not
 * held once the reading is over. The search then scans all of them in one SIMD pass
 * (`TextImage`), with nothing decoded.
 */
export class TextArena {
  private used = 0;
  /** Set once a search has written past the texts: no text may be taken after. */
  private sealed = false;
  /** The texts taken, in order (so by where they start), with where each starts and ends. */
  private readonly texts: DeferredString[] = [];
  private readonly starts: number[] = [];
  private readonly ends: number[] = [];
  /** Where a search puts its needle: after every text and the zeros the check reads past them. */
  readonly needleAt: number;

  private constructor(
    readonly view: Uint8Array,
    readonly simd: SimdSearch,
    private readonly isUtf8: MemoryCheck,
  ) {
    this.needleAt = view.length - NEEDLE_ROOM - SIMD_SEARCH_OVERREAD;
    arenas.set(view, this);
  }

  /**
   * An arena for the texts of at most `capacity` bytes (a data file's length bounds its texts),
   * or undefined where the host has no WebAssembly SIMD or no memory that large to give. The
   * host's own UTF-8 check is used where there is one (`nativeCheck`), else the SIMD one.
   */
  static forBytes(capacity: number, nativeCheck: typeof nativeIsUtf8 | null = nativeIsUtf8): TextArena | undefined {
    const bytes = capacity + SIMD_UTF8_ZEROS_AFTER + SIMD_SEARCH_OVERREAD + NEEDLE_ROOM + SIMD_SEARCH_OVERREAD;
    const pages = Math.ceil(bytes / WASM_PAGE_BYTES);
    let memory: WebAssembly.Memory;
    try {
      if (typeof WebAssembly !== 'object') return undefined;
      memory = new WebAssembly.Memory({ initial: pages, maximum: pages });
    } catch {
      return undefined;
    }
    const simd = simdSearch(memory);
    const check = simdUtf8MemoryCheck(memory);
    if (!simd || !check) return undefined;
    const view = new Uint8Array(memory.buffer);
    return new TextArena(view, simd, nativeCheck ? (at, end) => nativeCheck(view, at, end) : check);
  }

  /** The arena that `view` (a text's `source`) belongs to, if any. */
  static of(view: Uint8Array): TextArena | undefined {
    return arenas.get(view);
  }

  /** The end of the last text moved in: a search reads no further. */
  get end(): number {
    return this.used;
  }

  /**
   * Where a search may write `bytes` of its own (aligned to 8), past the texts and the bytes the
   * search reads after them; undefined when there is no such room. No text is taken after.
   */
  scratch(bytes: number): number | undefined {
    const at = (this.used + SIMD_UTF8_ZEROS_AFTER + 7) & ~7;
    if (at + bytes > this.needleAt) return undefined;
    this.sealed = true;
    return at;
  }

  /**
   * `bytes[start, end)` moved in and checked, as a deferred string over the copy; undefined when
   * there is no room left. Throws the UTF-8 error when they are malformed.
   */
  take(bytes: Uint8Array, start: number, end: number): DeferredString | undefined {
    const at = this.used;
    const length = end - start;
    if (this.sealed || at + length + SIMD_UTF8_ZEROS_AFTER > this.needleAt) return undefined;
    this.view.set(bytes.subarray(start, end), at);
    if (!this.isUtf8(at, at + length)) {
      // The check of the next text needs zeros after it.
      this.view.fill(0, at, at + length);
      throw malformedUtf8();
    }
    this.used = at + length;
    const text = new DeferredString(this.view, at, at + length);
    this.texts.push(text);
    this.starts.push(at);
    this.ends.push(at + length);
    return text;
  }

  /**
   * Where `text` (taken here) is in the order of taking, looked up from `hint` on: a list of
   * texts in that order finds each at the hint, without reading the text itself.
   */
  placeOf(text: DeferredString, hint: number): number {
    if (this.texts[hint] === text) return hint;
    // Binary search by its start: the texts were taken one after the other.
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
