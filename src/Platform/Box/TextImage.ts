import type { DeferredString } from './DeferredString';
import { MARK_TABLE_BYTES_PER_TEXT } from './simdSearch';
import { NEEDLE_ROOM, TextArena } from './TextArena';

/** The texts of a list that sit in one arena: their indexes in the list, and start and end each. */
interface Segment {
  readonly arena: TextArena;
  readonly indexes: Int32Array;
  readonly ranges: Int32Array;
}

/**
 * Where a list of undecoded texts sits in their arenas (see TextArena.ts), so that a search of all
 * of them is one SIMD call per arena rather than a call per text. Nothing is copied.
 */
export class TextImage {
  private constructor(
    private readonly held: Uint8Array,
    private readonly segments: readonly Segment[],
  ) {}

  /** The image of the `texts` that sit in arenas (undefined ones and the rest are left out); undefined when none does. */
  static of(texts: readonly (DeferredString | undefined)[]): TextImage | undefined {
    const held = new Uint8Array(texts.length);
    const members = new Map<TextArena, number[]>();
    let arena: TextArena | undefined;
    let list: number[] | undefined;
    let place = 0;
    for (let i = 0; i < texts.length; i++) {
      const text = texts[i];
      if (!text) continue;
      // Texts in the order they were read are found where the previous one ended, untouched.
      let at = arena ? arena.placeOf(text, place) : -1;
      if (at < 0) {
        const other = TextArena.of(text.source);
        if (!other) continue;
        arena = other;
        list = members.get(other) ?? members.set(other, []).get(other);
        at = other.placeOf(text, 0);
      }
      held[i] = 1;
      list!.push(i, arena!.startOf(at), arena!.endOf(at));
      place = at + 1;
    }
    if (members.size === 0) return undefined;
    const segments = [...members].map(([arena, list]) => {
      const count = list.length / 3;
      const indexes = new Int32Array(count);
      const ranges = new Int32Array(2 * count);
      for (let k = 0; k < count; k++) {
        indexes[k] = list[3 * k];
        ranges[2 * k] = list[3 * k + 1];
        ranges[2 * k + 1] = list[3 * k + 2];
      }
      return { arena, indexes, ranges };
    });
    return new TextImage(held, segments);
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
    const second = anchor === n - 1 ? 0 : n - 1;
    for (const { arena, indexes, ranges } of this.segments) {
      const { view, simd, needleAt } = arena;
      view.set(needle, needleAt);
      const count = indexes.length;
      const table = arena.scratch(count * MARK_TABLE_BYTES_PER_TEXT);
      if (table === undefined) {
        for (let k = 0; k < count; k++) {
          const i = indexes[k];
          if (!found[i] && simd.find(ranges[2 * k], ranges[2 * k + 1] - n, needleAt, n, anchor, second) >= 0) found[i] = 1;
        }
        continue;
      }
      new Int32Array(view.buffer, table, 2 * count).set(ranges);
      const flagsAt = table + 8 * count;
      for (let k = 0; k < count; k++) view[flagsAt + k] = found[indexes[k]];
      simd.mark(table, count, needleAt, n, anchor, second);
      for (let k = 0; k < count; k++) if (view[flagsAt + k]) found[indexes[k]] = 1;
    }
  }
}
