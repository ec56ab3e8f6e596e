import { crc32 } from './crc32';
import { CHECKSUM_BYTES, FRAME_LENGTH_BYTES, MIN_FRAME_LENGTH } from './format';
import { nativeCrc32 } from './nodeNatives';

/** From about this size on zlib's CRC-32 (where Node offers it) is cheaper than ours, call included. */
const NATIVE_CRC_MIN_BYTES = 512;

export function frameChecksum(bytes: Uint8Array, start: number, end: number): number {
  return nativeCrc32 && end - start >= NATIVE_CRC_MIN_BYTES ? nativeCrc32(bytes, start, end) : crc32(bytes, start, end);
}

export function uint32At(bytes: Uint8Array, at: number): number {
  return (bytes[at] | (bytes[at + 1] << 8) | (bytes[at + 2] << 16) | (bytes[at + 3] << 24)) >>> 0;
}

/**
 * The length of the prefix of `bytes` (a whole data file) that holds whole frames whose lengths and
 * checksums are sound: where the walk of an opening stops, found without decoding a value. It needs
 * no adapters, so it can run anywhere the bytes are, ahead of the opening.
 */
export function checkFrames(bytes: Uint8Array): number {
  let at = 0;
  while (bytes.length - at >= FRAME_LENGTH_BYTES) {
    const length = uint32At(bytes, at);
    if (length < MIN_FRAME_LENGTH || length > bytes.length - at) break;
    const checksumAt = at + length - CHECKSUM_BYTES;
    if (frameChecksum(bytes, at, checksumAt) !== uint32At(bytes, checksumAt)) break;
    at += length;
  }
  return at;
}
