/**
 * Substring search in UTF-8 bytes, so that text kept undecoded can be searched as it is. For
 * well-formed text, a string occurs in the decoded text exactly when its UTF-8 form occurs in the
 * bytes: no lead byte of UTF-8 is ever a continuation byte, so a match of a whole encoded needle
 * starts and ends on character boundaries, and equal characters have equal bytes.
 */
import { encodeUtf8Into, maxUtf8Length } from './utf8';

// Any code unit of a surrogate pair's half that is not part of a pair.
const LONE_SURROGATE = /\p{Surrogate}/u;

/**
 * The UTF-8 form of `text` to search for, or undefined when it holds a lone surrogate: such a
 * needle can match half of a pair in a string, and has no UTF-8 form that would.
 */
export function utf8Needle(text: string): Uint8Array | undefined {
  if (LONE_SURROGATE.test(text)) return undefined;
  const bytes = new Uint8Array(maxUtf8Length(text));
  return bytes.subarray(0, encodeUtf8Into(text, bytes, 0));
}

/**
 * How often a byte is expected in text of any script, lower for rarer: leads of two- and four-byte
 * sequences (Latin accents, Greek, Cyrillic, emoji) are rare in Chinese text and Chinese leads are
 * rare in Latin text, while continuation bytes spread over 64 values.
 */
function commonness(byte: number): number {
  if (byte >= 0xe4 && byte <= 0xe9) return 5; // leads of most Chinese characters
  if (byte === 0x20 || byte === 0x0a || (byte >= 0x61 && byte <= 0x7a)) return 4; // spaces, line breaks, small letters
  if (byte < 0x80 || byte >= 0xe0) return 2; // other ASCII, other leads of three-byte sequences
  if (byte < 0xc0) return 3; // continuation bytes
  return 1;
}

/** Where in `needle` the search anchors: its rarest byte, so that few places need a full comparison. */
export function anchorOf(needle: Uint8Array): number {
  let best = needle.length - 1;
  for (let i = needle.length - 2; i >= 0; i--) if (commonness(needle[i]) < commonness(needle[best])) best = i;
  return best;
}

/**
 * A second place in `needle` to compare beside its anchor: the rarest of the others, the farther
 * from the anchor of two alike (the anchor itself for a needle of one byte).
 */
export function secondAnchorOf(needle: Uint8Array, anchor: number): number {
  let best = anchor;
  for (let i = 0; i < needle.length; i++) {
    if (i === anchor) continue;
    const better = best === anchor || commonness(needle[i]) < commonness(needle[best]);
    const alike = commonness(needle[i]) === commonness(needle[best]) && Math.abs(i - anchor) > Math.abs(best - anchor);
    if (better || alike) best = i;
  }
  return best;
}

/** Whether `needle` (from `utf8Needle`, its anchor from `anchorOf`) occurs in `bytes[start, end)`. */
export function includesUtf8(bytes: Uint8Array, start: number, end: number, needle: Uint8Array, anchor: number): boolean {
  const n = needle.length;
  if (n === 0) return true;
  if (end - start < n) return false;
  // A view of the range alone, so the native byte scan stops at its end.
  const text = bytes.subarray(start, end);
  const key = needle[anchor];
  const last = text.length - n + anchor;
  for (let at = text.indexOf(key, anchor); at >= 0 && at <= last; at = text.indexOf(key, at + 1)) {
    const from = at - anchor;
    let i = 0;
    while (i < n && text[from + i] === needle[i]) i++;
    if (i === n) return true;
  }
  return false;
}

/** A search string with its UTF-8 form, encoded once for a whole search. */
export class TextNeedle {
  /** Undefined when the text has no UTF-8 form (see `utf8Needle`): then only decoded text can be searched. */
  readonly bytes: Uint8Array | undefined;
  readonly anchor: number;

  constructor(readonly text: string) {
    this.bytes = utf8Needle(text);
    this.anchor = this.bytes ? anchorOf(this.bytes) : 0;
  }
}
