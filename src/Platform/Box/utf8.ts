/**
 * UTF-8 for the value and key encodings. Decoding rejects malformed sequences: overlong forms,
 * surrogates, code points past U+10FFFF, stray or missing continuation bytes.
 */
import { Messages } from './format';
import { nativeDecodeUtf8, nativeIsUtf8 } from './nodeNatives';

// ignoreBOM keeps a leading U+FEFF as part of the string instead of swallowing it.
const decoder = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });
const encoder = new TextEncoder();

/** Up to this many bytes a string is decoded in JS: cheaper than a call into the native decoder. */
const SHORT_STRING_BYTES = 64;

function malformed(): Error {
  return new TypeError(Messages.malformedUtf8);
}

/** Reused by `decodeShortUtf8`: the code units of the string being decoded. */
const units: number[] = [];

/** Decodes a short run of bytes in JS; undefined when they are not well-formed UTF-8. */
export function decodeShortUtf8(bytes: Uint8Array, start: number, end: number): string | undefined {
  let n = 0;
  let i = start;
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
      units[n++] = 0xd7c0 + (point >> 10);
      units[n++] = 0xdc00 | (point & 0x3ff);
      i += 4;
    } else {
      return undefined;
    }
  }
  if (n === 0) return '';
  units.length = n;
  return String.fromCharCode.apply(null, units);
}

/** The length of the well-formed sequence at `i`, or 0 when there is none. */
function sequenceLength(bytes: Uint8Array, i: number, end: number): number {
  const c = bytes[i];
  if (c < 0x80) return 1;
  if (c >= 0xe0 && c < 0xf0) {
    if (end - i < 3) return 0;
    const c1 = bytes[i + 1];
    if (((c1 | (bytes[i + 2] << 8)) & 0xc0c0) !== 0x8080) return 0;
    return (c === 0xe0 && c1 < 0xa0) || (c === 0xed && c1 > 0x9f) ? 0 : 3;
  }
  if (c >= 0xc2 && c < 0xe0) return end - i < 2 || (bytes[i + 1] & 0xc0) !== 0x80 ? 0 : 2;
  if (c >= 0xf0 && c <= 0xf4) {
    if (end - i < 4) return 0;
    const c1 = bytes[i + 1];
    if (((c1 | (bytes[i + 2] << 8) | (bytes[i + 3] << 16)) & 0xc0c0c0) !== 0x808080) return 0;
    return (c === 0xf0 && c1 < 0x90) || (c === 0xf4 && c1 > 0x8f) ? 0 : 4;
  }
  return 0;
}

/** Whether the word's first three bytes are 1110xxxx 10xxxxxx 10xxxxxx, led by neither E0 nor ED. */
function startsPlainThreeByteSequence(word: number): boolean {
  const lead = word & 0x0f;
  return (word & 0xc0c0f0) === 0x8080e0 && lead !== 0 && lead !== 0x0d;
}

/**
 * The position after the run of three-byte sequences that starts at `i` (the bulk of Chinese text),
 * checked four at a time, twelve bytes in three words, then one at a time. Sequences led by E0 or
 * ED, whose second byte has a narrower range, end the run. Reads stay below `last` + 12.
 */
function skipThreeByteRun(view: DataView, i: number, last: number): number {
  for (; i <= last; i += 12) {
    const w0 = view.getInt32(i, true);
    const w1 = view.getInt32(i + 4, true);
    const w2 = view.getInt32(i + 8, true);
    if ((((w0 & 0xf0c0c0f0) ^ 0xe08080e0) | ((w1 & 0xc0f0c0c0) ^ 0x80e08080) | ((w2 & 0xc0c0f0c0) ^ 0x8080e080)) !== 0) break;
    // The low nibbles of the four leads, one per byte: none may be 0 or D.
    const leads = (w0 & 0x0f) | ((w0 >>> 16) & 0x0f00) | (w1 & 0x0f0000) | ((w2 << 16) & 0x0f000000);
    if (((~(leads + 0x7f7f7f7f) | ~((leads ^ 0x0d0d0d0d) + 0x7f7f7f7f)) & 0x80808080) !== 0) break;
  }
  while (i <= last && startsPlainThreeByteSequence(view.getInt32(i, true))) i += 3;
  return i;
}

/**
 * Whether `bytes[start, end)` is well-formed UTF-8, in JS: several times cheaper than decoding, so
 * a long string can be checked when its frame is read and decoded only when it is used. Words do
 * the common cases (runs of ASCII, runs of three-byte sequences); the rest goes byte by byte.
 */
export function isWellFormedUtf8(bytes: Uint8Array, start: number, end: number): boolean {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const last = end - 12;
  let i = start;
  while (i <= last) {
    i = skipThreeByteRun(view, i, last);
    if (i > last) break;
    const high = view.getInt32(i, true) & 0x80808080;
    if ((high & 0x80) === 0) {
      // Skip the ASCII bytes before the first one with its high bit set.
      i += high === 0 ? 4 : (31 - Math.clz32(high & -high)) >> 3;
      continue;
    }
    const length = sequenceLength(bytes, i, end);
    if (length === 0) return false;
    i += length;
  }
  while (i < end) {
    const length = sequenceLength(bytes, i, end);
    if (length === 0) return false;
    i += length;
  }
  return true;
}

const isUtf8 = nativeIsUtf8 ?? isWellFormedUtf8;

/** Throws unless `bytes[start, end)` is well-formed UTF-8. */
export function checkUtf8(bytes: Uint8Array, start: number, end: number): void {
  if (!isUtf8(bytes, start, end)) throw malformed();
}

/** Decodes bytes that `checkUtf8` has accepted. */
export function decodeCheckedUtf8(bytes: Uint8Array, start: number, end: number): string {
  if (nativeDecodeUtf8) return nativeDecodeUtf8(bytes, start, end);
  return decoder.decode(bytes.subarray(start, end));
}

export function decodeUtf8(bytes: Uint8Array, start: number, end: number): string {
  if (end - start <= SHORT_STRING_BYTES) {
    const text = decodeShortUtf8(bytes, start, end);
    if (text === undefined) throw malformed();
    return text;
  }
  if (nativeDecodeUtf8) {
    checkUtf8(bytes, start, end);
    return nativeDecodeUtf8(bytes, start, end);
  }
  try {
    return decoder.decode(bytes.subarray(start, end));
  } catch {
    throw malformed();
  }
}

/** The most bytes `text` can take in UTF-8. */
export function maxUtf8Length(text: string): number {
  return text.length * 3;
}

/**
 * Writes `text` as UTF-8 at `at` (the room of `maxUtf8Length` must be there) and returns the byte count.
 * Lone surrogates become U+FFFD, as in every UTF-8 encoder.
 */
export function encodeUtf8Into(text: string, target: Uint8Array, at: number): number {
  const n = text.length;
  let i = 0;
  for (; i < n; i++) {
    const c = text.charCodeAt(i);
    if (c >= 0x80) break;
    target[at + i] = c;
  }
  if (i === n) return n;
  return i + encoder.encodeInto(text.slice(i), target.subarray(at + i)).written;
}
