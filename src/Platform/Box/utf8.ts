/** UTF-8 for the value and key encodings. Decoding rejects malformed sequences (see utf8Check.ts). */
import { LEAD_OF_FOUR, LEAD_OF_TWO, LEADS_UNKNOWN } from './leads';
import { nativeDecodeUtf8 } from './nodeNatives';
import { checkUtf8, malformedUtf8 } from './utf8Check';

// ignoreBOM keeps a leading U+FEFF as part of the string instead of swallowing it.
const decoder = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });

/** Up to this many bytes a string is decoded in JS: cheaper than a call into the native decoder. */
const SHORT_STRING_BYTES = 64;

/** Reused by `decodeShortUtf8`: the code units of the string being decoded. */
const units: number[] = [];

/** The leads of the text `decodeUtf8` decoded last (see `decodedLeads`). */
let lastLeads = LEADS_UNKNOWN;

/** Decodes a run of at most SHORT_STRING_BYTES in JS; undefined when they are not well-formed UTF-8. */
export function decodeShortUtf8(bytes: Uint8Array, start: number, end: number): string | undefined {
  let n = 0;
  let i = start;
  // Noted on the way, in the branches that rare sequences take.
  let leads = 0;
  while (i < end) {
    const c = bytes[i];
    if (c < 0x80) {
      units[n++] = c;
      i++;
    } else if (c >= 0xe0 && c < 0xf0) {
      if (end - i < 3) return undefined;
      const c1 = bytes[i + 1];
      const c2 = bytes[i + 2];
      if (((c1 | (c2 << 8)) & 0xc0c0) !== 0x8080) return undefined;
      const unit = ((c & 0x0f) << 12) | ((c1 & 0x3f) << 6) | (c2 & 0x3f);
      if (unit < 0x800 || (unit >= 0xd800 && unit < 0xe000)) return undefined;
      units[n++] = unit;
      i += 3;
    } else if (c >= 0xc2 && c < 0xe0) {
      if (end - i < 2 || (bytes[i + 1] & 0xc0) !== 0x80) return undefined;
      leads |= LEAD_OF_TWO;
      units[n++] = ((c & 0x1f) << 6) | (bytes[i + 1] & 0x3f);
      i += 2;
    } else if (c >= 0xf0 && c <= 0xf4) {
      if (end - i < 4) return undefined;
      const c1 = bytes[i + 1];
      const c2 = bytes[i + 2];
      const c3 = bytes[i + 3];
      if (((c1 | (c2 << 8) | (c3 << 16)) & 0xc0c0c0) !== 0x808080) return undefined;
      const point = ((c & 0x07) << 18) | ((c1 & 0x3f) << 12) | ((c2 & 0x3f) << 6) | (c3 & 0x3f);
      if (point < 0x10000 || point > 0x10ffff) return undefined;
      leads |= LEAD_OF_FOUR;
      units[n++] = 0xd7c0 + (point >> 10);
      units[n++] = 0xdc00 | (point & 0x3ff);
      i += 4;
    } else {
      return undefined;
    }
  }
  lastLeads = leads;
  if (n === 0) return '';
  units.length = n;
  return String.fromCharCode.apply(null, units);
}

/** Decodes bytes that `checkUtf8` has accepted. */
export function decodeCheckedUtf8(bytes: Uint8Array, start: number, end: number): string {
  if (nativeDecodeUtf8) return nativeDecodeUtf8(bytes, start, end);
  return decoder.decode(bytes.subarray(start, end));
}

export function decodeUtf8(bytes: Uint8Array, start: number, end: number): string {
  if (end - start <= SHORT_STRING_BYTES) {
    const text = decodeShortUtf8(bytes, start, end);
    if (text === undefined) throw malformedUtf8();
    return text;
  }
  lastLeads = LEADS_UNKNOWN;
  if (nativeDecodeUtf8) {
    checkUtf8(bytes, start, end);
    return nativeDecodeUtf8(bytes, start, end);
  }
  try {
    return decoder.decode(bytes.subarray(start, end));
  } catch {
    throw malformedUtf8();
  }
}

/**
 * The leads (see leads.ts) of the text `decodeUtf8` decoded last, found on the way where it was
 * short; LEADS_UNKNOWN for a longer one.
 */
export function decodedLeads(): number {
  return lastLeads;
}

/** The most bytes `text` can take in UTF-8. */
export function maxUtf8Length(text: string): number {
  return text.length * 3;
}

/** Writes `text[from..]` as UTF-8 at `at` and returns the byte count (see `encodeUtf8Into`). */
function encodeFrom(text: string, from: number, target: Uint8Array, at: number): number {
  let j = at;
  for (let i = from; i < text.length; i++) {
    const c = text.charCodeAt(i);
    // Three bytes, the case of Chinese text, first.
    if (c >= 0x800 && (c < 0xd800 || c >= 0xe000)) {
      target[j] = 0xe0 | (c >> 12);
      target[j + 1] = 0x80 | ((c >> 6) & 0x3f);
      target[j + 2] = 0x80 | (c & 0x3f);
      j += 3;
      continue;
    }
    if (c < 0x80) {
      target[j++] = c;
      continue;
    }
    if (c < 0x800) {
      target[j++] = 0xc0 | (c >> 6);
      target[j++] = 0x80 | (c & 0x3f);
      continue;
    }
    const next = text.charCodeAt(i + 1);
    if (c < 0xdc00 && next >= 0xdc00 && next < 0xe000) {
      const point = 0x10000 + ((c - 0xd800) << 10) + (next - 0xdc00);
      target[j++] = 0xf0 | (point >> 18);
      target[j++] = 0x80 | ((point >> 12) & 0x3f);
      target[j++] = 0x80 | ((point >> 6) & 0x3f);
      target[j++] = 0x80 | (point & 0x3f);
      i++;
      continue;
    }
    // A lone surrogate: U+FFFD.
    target[j++] = 0xef;
    target[j++] = 0xbf;
    target[j++] = 0xbd;
  }
  return j - at;
}

/**
 * Writes `text` as UTF-8 at `at` (the room of `maxUtf8Length` must be there) and returns the byte count.
 * Lone surrogates become U+FFFD, as in every UTF-8 encoder. In JS: the browser's encoder copies every
 * string it is given first, which costs more than this loop. The ASCII start has a loop of its own:
 * most keys and short values end there, and the small loop is the one that gets inlined.
 */
export function encodeUtf8Into(text: string, target: Uint8Array, at: number): number {
  const n = text.length;
  let i = 0;
  for (; i < n; i++) {
    const c = text.charCodeAt(i);
    if (c >= 0x80) break;
    target[at + i] = c;
  }
  return i === n ? n : i + encodeFrom(text, i, target, at + i);
}
