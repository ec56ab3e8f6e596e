/** UTF-8 for the value and key encodings. Decoding rejects malformed sequences. */

// ignoreBOM keeps a leading U+FEFF as part of the string instead of swallowing it.
const decoder = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });
const encoder = new TextEncoder();

/** Up to this many bytes, ASCII is decoded in JS: cheaper than a call into the native decoder. */
const SHORT_STRING_BYTES = 32;

export function decodeUtf8(bytes: Uint8Array, start: number, end: number): string {
  if (end - start <= SHORT_STRING_BYTES) {
    let text = '';
    for (let i = start; i < end; i++) {
      const c = bytes[i];
      if (c >= 0x80) return decoder.decode(bytes.subarray(start, end));
      text += String.fromCharCode(c);
    }
    return text;
  }
  return decoder.decode(bytes.subarray(start, end));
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
