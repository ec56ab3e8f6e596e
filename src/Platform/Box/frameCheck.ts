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
 * Finds, as a data file's bytes arrive in pieces of any size, the length of its prefix that holds
 * whole frames whose lengths and checksums are sound: where the walk of an opening stops, found
 * without decoding a value. It needs no adapters, so it can run anywhere the bytes are, ahead of
 * the opening. A frame that spans pieces is copied to be checked; the pieces are not kept.
 */
export class FrameChecker {
  /** File offset of the end of the last sound frame. */
  private checked = 0;
  private stopped = false;
  /** A frame begun in an earlier piece: its first bytes, or all of them once its length is known. */
  private partial: Uint8Array | undefined;
  private partialFilled = 0;

  /** `fileLength`: a frame claiming more than the rest of the file is damaged. */
  constructor(private readonly fileLength: number) {}

  /** The sound prefix so far, after the next piece of the file. */
  push(piece: Uint8Array): number {
    let at = 0;
    while (this.partial && !this.stopped && at < piece.length) at += this.fillPartial(piece, at);
    if (this.partial || this.stopped) return this.checked;
    while (piece.length - at >= FRAME_LENGTH_BYTES) {
      const length = uint32At(piece, at);
      if (!this.fits(length)) return this.checked;
      if (length > piece.length - at) break;
      if (!this.holds(piece, at, length)) return this.checked;
      at += length;
    }
    if (at < piece.length) {
      const rest = piece.subarray(at);
      this.partial = new Uint8Array(rest.length >= FRAME_LENGTH_BYTES ? uint32At(piece, at) : FRAME_LENGTH_BYTES);
      this.partial.set(rest);
      this.partialFilled = rest.length;
    }
    return this.checked;
  }

  private fits(length: number): boolean {
    if (length >= MIN_FRAME_LENGTH && length <= this.fileLength - this.checked) return true;
    this.stopped = true;
    return false;
  }

  private holds(bytes: Uint8Array, at: number, length: number): boolean {
    const checksumAt = at + length - CHECKSUM_BYTES;
    if (frameChecksum(bytes, at, checksumAt) !== uint32At(bytes, checksumAt)) {
      this.stopped = true;
      return false;
    }
    this.checked += length;
    return true;
  }

  /** Adds bytes of `piece` from `at` to the partial frame and checks it once whole; returns the bytes used. */
  private fillPartial(piece: Uint8Array, at: number): number {
    const partial = this.partial!;
    const count = Math.min(partial.length - this.partialFilled, piece.length - at);
    partial.set(piece.subarray(at, at + count), this.partialFilled);
    this.partialFilled += count;
    if (this.partialFilled < partial.length) return count;
    this.partial = undefined;
    if (partial.length === FRAME_LENGTH_BYTES) {
      // Only the length field was in: now the frame's size is known.
      const length = uint32At(partial, 0);
      if (this.fits(length)) {
        this.partial = new Uint8Array(length);
        this.partial.set(partial);
      }
    } else {
      this.holds(partial, 0, partial.length);
    }
    return count;
  }
}

/** The sound prefix of a whole data file image (see `FrameChecker`). */
export function checkFrames(bytes: Uint8Array): number {
  return new FrameChecker(bytes.length).push(bytes);
}
