import type { DeferredString } from './DeferredString';
import { NEEDLE_ROOM, TextArena, type TextMover } from './TextArena';
import { leadsOf, LEADS_UNKNOWN } from './leads';
import { TextNotes } from './TextNotes';
import { secondAnchorOf } from './utf8Search';

/** The texts of a list that sit in one arena: their indexes in the list, and start and end each. */
interface Segment {
  readonly arena: TextArena;
  /** Undefined where text k of the segment is text k of the list. */
  readonly indexes: Int32Array | undefined;
  readonly ranges: Int32Array;
  /** The leads of each text (see leads.ts), as its check noted them or `classify` found them. */
  readonly leads: Uint8Array;
  /** Whether some text's leads are not known yet. */
  unknown: boolean;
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

  /** For `TextImageBuilder`. */
  static made(held: Uint8Array, segments: readonly Segment[]): TextImage {
    return new TextImage(held, segments);
  }

  /** The image of `texts` (undefined ones are left out); undefined where the host has no WebAssembly SIMD. */
  static of(texts: readonly (DeferredString | undefined)[]): TextImage | undefined {
    const builder = new TextImageBuilder(texts.length);
    for (let i = 0; i < texts.length; i++) builder.add(i, texts[i]);
    return builder.finish();
  }

  /** The image of a list of `count` texts given one by one (`TextImageBuilder.add`), in the pass that reads them. */
  static builder(count: number): TextImageBuilder {
    return new TextImageBuilder(count);
  }

  /**
   * The image of text `slot` of each of `values` (see `BinaryReader.readNoted`), where they are a
   * box's values, decoded from a file read into a search's memory and not changed since: nothing of
   * the records is read. Undefined otherwise.
   */
  static noted(values: readonly unknown[], slot: number): TextImage | undefined {
    const texts = TextNotes.of(values, slot);
    if (!texts) return undefined;
    const { arena, ranges, leads } = texts;
    // Its own leads: `classify` fills them in.
    return new TextImage(new Uint8Array(values.length).fill(1), [{ arena, indexes: undefined, ranges, leads: leads.slice(), unknown: leads.includes(LEADS_UNKNOWN) }]);
  }

  /** Whether `noted` gives an image of `values`. */
  static isNoted(values: readonly unknown[]): boolean {
    return TextNotes.has(values);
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

  /** Whether every text of the list is held here. */
  get holdsAll(): boolean {
    return (this.whole ??= !this.held.includes(0));
  }

  private whole: boolean | undefined;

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
    const needs = leadsOf(needle, 0, needle.length);
    for (const { arena, indexes, ranges, leads } of this.segments) {
      const { view, simd, needleAt, tableAt, tableTexts } = arena;
      view.set(needle, needleAt);
      const texts = leads.length;
      for (let from = 0; from < texts; from += tableTexts) {
        const count = Math.min(tableTexts, texts - from);
        new Int32Array(view.buffer, tableAt, 2 * count).set(ranges.subarray(2 * from, 2 * (from + count)));
        const flags = view.subarray(tableAt + 8 * count, tableAt + 9 * count);
        // The texts' flags as they are in `found`: those of this segment lie side by side in it, or are listed.
        const inOrder = indexes ? undefined : found.subarray(from, from + count);
        if (inOrder) flags.set(inOrder);
        else for (let k = 0; k < count; k++) flags[k] = found[indexes![from + k]];
        // A text without a kind of lead byte the needle has cannot hold it: it is marked as done, and not found.
        if (needs !== 0) for (let k = 0; k < count; k++) if ((leads[from + k] & needs) !== needs) flags[k] |= 2;
        simd.mark(tableAt, count, needleAt, n, anchor, second);
        if (inOrder) {
          for (let k = 0; k < count; k++) if (flags[k] === 1) inOrder[k] = 1;
        } else {
          for (let k = 0; k < count; k++) if (flags[k] === 1) found[indexes![from + k]] = 1;
        }
      }
    }
  }

  /**
   * Finds the leads of the texts whose check did not note them (one SIMD pass over an arena's
   * texts), so that searches for a needle with such a byte (a Greek letter or an emoji among Chinese
   * texts) skip the texts that lack it. Each call does one arena's texts; true once all are known.
   */
  classify(): boolean {
    const segment = this.segments.find((s) => s.unknown);
    if (!segment) return true;
    const { arena, ranges } = segment;
    const { view, simd, tableAt, tableTexts } = arena;
    const count = ranges.length / 2;
    for (let from = 0; from < count; from += tableTexts) {
      const batch = Math.min(tableTexts, count - from);
      new Int32Array(view.buffer, tableAt, 2 * batch).set(ranges.subarray(2 * from, 2 * (from + batch)));
      simd.classes(tableAt, batch);
      segment.leads.set(view.subarray(tableAt + 8 * batch, tableAt + 9 * batch), from);
    }
    segment.unknown = false;
    return this.segments.every((s) => !s.unknown);
  }
}

/** A segment while its texts are added. */
interface Filling {
  readonly arena: TextArena;
  readonly indexes: Int32Array;
  readonly ranges: Int32Array;
  readonly leads: Uint8Array;
  count: number;
  unknown: boolean;
}

/**
 * Makes a `TextImage` in one pass over the texts: those in an arena are taken where they are, the
 * others moved into one at the end (see `TextImage.mover`).
 */
export class TextImageBuilder {
  private readonly held: Uint8Array;
  private readonly filling: Filling[] = [];
  /** Texts in no arena yet, and their indexes: moved into one by `finish`. */
  private readonly homeless: DeferredString[] = [];
  private readonly homelessIndexes: number[] = [];
  private source: Uint8Array | undefined;
  private segment: Filling | undefined;

  constructor(private readonly count: number) {
    this.held = new Uint8Array(count);
  }

  /** Text `index` of the list (below `count`, each once); undefined for one not held. */
  add(index: number, text: DeferredString | undefined): void {
    if (!text) return;
    // Texts read from one file share their source: the arena is looked up when it changes.
    if (text.source !== this.source) {
      this.source = text.source;
      const arena = TextArena.of(text.source);
      this.segment = arena && this.filling.find((other) => other.arena === arena);
      if (arena && !this.segment) {
        const n = this.count;
        this.filling.push((this.segment = { arena, indexes: new Int32Array(n), ranges: new Int32Array(2 * n), leads: new Uint8Array(n), count: 0, unknown: false }));
      }
    }
    const segment = this.segment;
    if (!segment) {
      this.homeless.push(text);
      this.homelessIndexes.push(index);
      return;
    }
    this.held[index] = 1;
    const k = segment.count++;
    segment.indexes[k] = index;
    segment.ranges[2 * k] = text.start;
    segment.ranges[2 * k + 1] = text.end;
    const leads = text.leads;
    segment.leads[k] = leads;
    if (leads === LEADS_UNKNOWN) segment.unknown = true;
  }

  /** The image; undefined where it holds no text (the host has no WebAssembly SIMD). */
  finish(): TextImage | undefined {
    const homeless = this.homeless.splice(0);
    const indexes = this.homelessIndexes.splice(0);
    if (homeless.length > 0 && TextImage.mover(homeless)?.finish()) {
      this.source = undefined;
      homeless.forEach((text, k) => this.add(indexes[k], text));
    }
    if (this.filling.length === 0) return undefined;
    return TextImage.made(
      this.held,
      this.filling.map(({ arena, indexes, ranges, leads, count, unknown }) => ({
        arena,
        indexes: indexes.slice(0, count),
        ranges: ranges.slice(0, 2 * count),
        leads: leads.slice(0, count),
        unknown,
      })),
    );
  }
}
