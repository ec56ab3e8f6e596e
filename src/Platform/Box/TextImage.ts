import type { DeferredString } from './DeferredString';
import { NEEDLE_ROOM, TextArena, type TextMover } from './TextArena';
import { secondAnchorOf } from './utf8Search';

/** The texts of a list that sit in one arena: their indexes in the list, and start and end each. */
interface Segment {
  readonly arena: TextArena;
  readonly indexes: Int32Array;
  readonly ranges: Int32Array;
}

/**
 * Where a list of undecoded texts sits in their arenas (see TextArena.ts), so that a search of all
 * of them is one SIMD call per arena rather than a call per text. Texts in no arena yet are moved
 * into one when the image is made.
 */
export class TextImage {
  private constructor(
    private readonly held: Uint8Array,
    private readonly segments: readonly Segment[],
  ) {}

  /** The image of `texts` (undefined ones are left out); undefined where the host has no WebAssembly SIMD. */
  static of(texts: readonly (DeferredString | undefined)[]): TextImage | undefined {
    TextImage.mover(texts)?.finish();
    const n = texts.length;
    const held = new Uint8Array(n);
    const filling: { arena: TextArena; indexes: Int32Array; ranges: Int32Array; count: number }[] = [];
    let source: Uint8Array | undefined;
    let segment: (typeof filling)[number] | undefined;
    for (let i = 0; i < n; i++) {
      const text = texts[i];
      if (!text) continue;
      // Texts read from one file share their source: the arena is looked up when it changes.
      if (text.source !== source) {
        source = text.source;
        const arena = TextArena.of(source);
        segment = arena && filling.find((other) => other.arena === arena);
        if (arena && !segment) filling.push((segment = { arena, indexes: new Int32Array(n), ranges: new Int32Array(2 * n), count: 0 }));
      }
      if (!segment) continue;
      held[i] = 1;
      const k = segment.count++;
      segment.indexes[k] = i;
      segment.ranges[2 * k] = text.start;
      segment.ranges[2 * k + 1] = text.end;
    }
    if (filling.length === 0) return undefined;
    const segments = filling.map(({ arena, indexes, ranges, count }) => ({ arena, indexes: indexes.slice(0, count), ranges: ranges.slice(0, 2 * count) }));
    return new TextImage(held, segments);
  }

  /** The move into an arena of the `texts` in none yet (see `TextArena.mover`); undefined when there are none. */
  static mover(texts: readonly (DeferredString | undefined)[]): TextMover | undefined {
    const homeless: DeferredString[] = [];
    let known: Uint8Array | undefined;
    for (const text of texts) {
      if (!text || text.source === known) continue;
      if (TextArena.of(text.source)) known = text.source;
      else homeless.push(text);
    }
    return TextArena.mover(homeless);
  }

  /** Whether `text` sits in an arena: an image of it moves nothing. */
  static inPlace(text: DeferredString): boolean {
    return TextArena.of(text.source) !== undefined;
  }

  /** Whether text `index` is held here. */
  holds(index: number): boolean {
    return this.held[index] === 1;
  }

  /** Whether `search` takes this needle: not an empty one, nor one longer than the room for it. */
  takes(needle: Uint8Array): boolean {
    return needle.length > 0 && needle.length <= NEEDLE_ROOM;
  }

  /**
   * Sets `found[i]` for every text `i` held here that contains `needle` (UTF-8, one that `takes`
   * allows; `anchor` its rarest byte, see `anchorOf`). Texts found already are not searched.
   */
  search(needle: Uint8Array, anchor: number, found: Uint8Array): void {
    const n = needle.length;
    const second = secondAnchorOf(needle, anchor);
    for (const { arena, indexes, ranges } of this.segments) {
      const { view, simd, needleAt, tableAt, tableTexts } = arena;
      view.set(needle, needleAt);
      const flags = view.subarray(tableAt);
      for (let from = 0; from < indexes.length; from += tableTexts) {
        const count = Math.min(tableTexts, indexes.length - from);
        new Int32Array(view.buffer, tableAt, 2 * count).set(ranges.subarray(2 * from, 2 * (from + count)));
        const flagsAt = 8 * count;
        for (let k = 0; k < count; k++) flags[flagsAt + k] = found[indexes[from + k]];
        simd.mark(tableAt, count, needleAt, n, anchor, second);
        for (let k = 0; k < count; k++) if (flags[flagsAt + k]) found[indexes[from + k]] = 1;
      }
    }
  }
}
