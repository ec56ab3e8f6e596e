import { decodeCheckedUtf8 } from './utf8';

/**
 * A string value held as its UTF-8 bytes, already checked to be well-formed, and decoded only when
 * asked for: a record can keep a long text this way until it is first read. The bytes are a view
 * into the data file image, which nothing changes after it was read.
 */
export class DeferredString {
  constructor(
    private readonly bytes: Uint8Array,
    private readonly start: number,
    private readonly end: number,
  ) {}

  toString(): string {
    return decodeCheckedUtf8(this.bytes, this.start, this.end);
  }
}
