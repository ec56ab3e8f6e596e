/**
 * Checking that bytes are well-formed UTF-8 (no overlong forms, surrogates, code points past
 * U+10FFFF, stray or missing continuation bytes) without decoding them: a long string can be
 * checked when its frame is read and decoded only when it is used.
 */
import { Messages } from './format';
import { nativeIsUtf8 } from './nodeNatives';
import { SIMD_UTF8_MAX_BYTES, simdUtf8Check, simdUtf8InPlaceCheck } from './simdUtf8';
import { leadsOf, LEADS_UNKNOWN } from './leads';

export function malformedUtf8(): Error {
  return new TypeError(Messages.malformedUtf8);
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

/** 1 when the word's first three bytes are 1110xxxx 10xxxxxx 10xxxxxx, led by neither E0 nor ED; else 0. */
function plainThreeByteSequence(word: number): number {
  // Bit n of 0x2001 is set for the lead nibbles 0 and D. No && here: this runs where the text
  // changes kind, where a branch would be mispredicted.
  return (((word & 0xc0c0f0) ^ 0x8080e0) === 0 ? 1 : 0) & ~(0x2001 >>> (word & 0x0f));
}

/**
 * The position after the run of three-byte sequences that starts at `i` (the bulk of Chinese text),
 * checked four at a time, twelve bytes in three words. Sequences led by E0 or ED, whose second byte
 * has a narrower range, end the run. Reads stay below `last` + 12.
 */
function skipThreeByteRun(view: DataView, i: number, last: number): number {
  for (; i <= last; i += 12) {
    const w0 = view.getInt32(i, true);
    const w1 = view.getInt32(i + 4, true);
    const w2 = view.getInt32(i + 8, true);
    // The low nibbles of the four leads, one per byte: none may be 0 or D.
    const leads = (w0 & 0x0f) | ((w0 >>> 16) & 0x0f00) | (w1 & 0x0f0000) | ((w2 << 16) & 0x0f000000);
    const wrong =
      ((w0 & 0xf0c0c0f0) ^ 0xe08080e0) | ((w1 & 0xc0f0c0c0) ^ 0x80e08080) | ((w2 & 0xc0c0f0c0) ^ 0x8080e080) |
      ((~(leads + 0x7f7f7f7f) | ~((leads ^ 0x0d0d0d0d) + 0x7f7f7f7f)) & 0x80808080);
    if (wrong !== 0) {
      // The run ends inside these twelve bytes: take the sequences before the first wrong one.
      const first = plainThreeByteSequence(w0);
      const second = first & plainThreeByteSequence((w0 >>> 24) | (w1 << 8));
      const third = second & plainThreeByteSequence((w1 >>> 16) | (w2 << 16));
      return i + 3 * (first + second + third);
    }
  }
  return i;
}

/**
 * Whether `bytes[start, end)` is well-formed UTF-8, in JS, for hosts without a faster way. Words do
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

/**
 * The check of a text in a WebAssembly memory where it is: SIMD over the blocks of sixteen that
 * end before `end`, then the rest in JS from the start of the sequence that the last block ends in,
 * so that a sequence cut off there is judged whole. Its leads (see leads.ts), or -1 where it
 * is not well-formed.
 */
export function utf8LeadsInPlace(check: (at: number, last: number) => number, bytes: Uint8Array, start: number, end: number): number {
  if (end - start < 32) return isWellFormedUtf8(bytes, start, end) ? leadsOf(bytes, start, end) : -1;
  const last = end - 16;
  const checkedEnd = start + 16 * (Math.floor((last - start) / 16) + 1);
  const checked = check(start, last);
  if ((checked & 1) === 0) return -1;
  // Back to the lead of that sequence; four continuation bytes in a row are wrong either way.
  let from = checkedEnd - 1;
  while (from > start && (bytes[from] & 0xc0) === 0x80 && checkedEnd - from < 4) from--;
  return isWellFormedUtf8(bytes, from, end) ? (checked >> 1) | leadsOf(bytes, from, end) : -1;
}

/** The fastest check the host offers: Node's own, WebAssembly SIMD, else ours in JS. */
function isUtf8(bytes: Uint8Array, start: number, end: number): boolean {
  if (nativeIsUtf8) return nativeIsUtf8(bytes, start, end);
  const simd = end - start <= SIMD_UTF8_MAX_BYTES ? simdUtf8Check() : undefined;
  return simd ? simd(bytes, start, end) : isWellFormedUtf8(bytes, start, end);
}

/** Throws unless `bytes[start, end)` is well-formed UTF-8. */
export function checkUtf8(bytes: Uint8Array, start: number, end: number): void {
  if (!isUtf8(bytes, start, end)) throw malformedUtf8();
}

/**
 * `checkUtf8`, returning the text's leads (see leads.ts): noted in the same pass where the
 * text lies in a WebAssembly memory (checked there, with no copy), else LEADS_UNKNOWN.
 */
export function checkUtf8Leads(bytes: Uint8Array, start: number, end: number): number {
  const inPlace = nativeIsUtf8 ? undefined : simdUtf8InPlaceCheck(bytes);
  if (!inPlace) {
    checkUtf8(bytes, start, end);
    return LEADS_UNKNOWN;
  }
  const leads = utf8LeadsInPlace(inPlace, bytes, start, end);
  if (leads < 0) throw malformedUtf8();
  return leads;
}
