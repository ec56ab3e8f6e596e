import { decodeCheckedUtf8 } from './utf8';
import { LEADS_UNKNOWN } from './leads';
import { includesUtf8 } from './utf8Search';

/**
 * A string value held as its UTF-8 bytes, already checked to be well-formed, and decoded only when
 * asked for: a record can keep a long text this way until it is first read. The bytes are a view
 * into the data file image, or into the arena a search moved it to (TextArena.ts); nothing changes them.
 */
export class DeferredString {
  constructor(
    private bytes: Uint8Array,
    private from: number,
    private to: number,
    /** The kinds of rare lead byte the text holds, where its check noted them (see leads.ts). */
    readonly leads = LEADS_UNKNOWN,
  ) {}

  /** The array holding the bytes, from `start` up to `end`. */
  get source(): Uint8Array {
    return this.bytes;
  }

  get start(): number {
    return this.from;
  }

  get end(): number {
    return this.to;
  }

  /** Holds the same bytes at `start` in `bytes` from now on (a search's arena, TextArena.ts), so the array they were in can go. */
  moveTo(bytes: Uint8Array, start: number): void {
    this.to = start + this.to - this.from;
    this.from = start;
    this.bytes = bytes;
  }

  toString(): string {
    return decodeCheckedUtf8(this.bytes, this.from, this.to);
  }

  /** Whether the text holds `needle` (UTF-8, see utf8Search.ts), decided on the bytes: nothing is decoded. */
  includesUtf8(needle: Uint8Array, anchor: number): boolean {
    return includesUtf8(this.bytes, this.from, this.to, needle, anchor);
  }
}
