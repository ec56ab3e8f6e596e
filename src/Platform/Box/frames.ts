import { ByteReader } from './ByteReader';
import { ByteWriter } from './ByteWriter';
import { BoxEntries } from './BoxEntries';
import { CHECKSUM_BYTES, FRAME_LENGTH_BYTES, MIN_FRAME_LENGTH } from './format';
import { crc32 } from './crc32';
import { nativeCrc32 } from './nodeNatives';
import type { AdapterRegistry } from './registry';
import type { BoxKey } from './types';

/** From about this size on zlib's CRC-32 (where Node offers it) is cheaper than ours, call included. */
const NATIVE_CRC_MIN_BYTES = 512;

function frameChecksum(bytes: Uint8Array, start: number, end: number): number {
  return nativeCrc32 && end - start >= NATIVE_CRC_MIN_BYTES ? nativeCrc32(bytes, start, end) : crc32(bytes, start, end);
}

/**
 * Appends one frame to `writer` and returns its length; a deletion frame when `deletion` is set.
 * On an encoding error nothing of the frame stays in the writer.
 */
export function writeFrame(writer: ByteWriter, key: BoxKey, value: unknown, deletion: boolean): number {
  const start = writer.length;
  try {
    writer.writeUint32(0);
    writer.writeKey(key);
    if (!deletion) writer.write(value);
    const length = writer.length - start + CHECKSUM_BYTES;
    writer.setUint32(start, length);
    const checksum = frameChecksum(writer.bytes(), start, writer.length);
    writer.writeUint32(checksum);
    return length;
  } catch (error) {
    writer.rewind(start);
    throw error;
  }
}

/** What a data file holds, as read at opening. */
export interface BoxImage<T> {
  readonly entries: BoxEntries<T>;
  /** Frames that no longer describe a live entry. */
  readonly deletedEntries: number;
  /** Largest integer key inserted, -1 if none. */
  readonly autoIncrement: number;
  /** Length of the undamaged prefix; the file is cut here when shorter than the bytes read. */
  readonly validLength: number;
}

function uint32At(bytes: Uint8Array, at: number): number {
  return (bytes[at] | (bytes[at + 1] << 8) | (bytes[at + 2] << 16) | (bytes[at + 3] << 24)) >>> 0;
}

/**
 * Walks the frames of a data file image. Records may keep views into `bytes` (deferred strings), so
 * the image must not change afterwards. The walk stops at the first damaged frame (its length or
 * checksum does not hold): the length itself may be corrupt, so nothing after it can be trusted.
 * A frame whose checksum holds but whose value cannot be decoded throws.
 */
export function decodeBoxImage<T>(bytes: Uint8Array, registry: AdapterRegistry): BoxImage<T> {
  const entries = new BoxEntries<T>();
  const reader = new ByteReader(registry, bytes);
  const end = bytes.length;
  let deletedEntries = 0;
  let autoIncrement = -1;
  let offset = 0;
  while (end - offset >= FRAME_LENGTH_BYTES) {
    const length = uint32At(bytes, offset);
    if (length < MIN_FRAME_LENGTH || length > end - offset) break;
    const checksumAt = offset + length - CHECKSUM_BYTES;
    if (frameChecksum(bytes, offset, checksumAt) !== uint32At(bytes, checksumAt)) break;

    reader.reset(offset + FRAME_LENGTH_BYTES, checksumAt);
    const key = reader.readKey();
    if (reader.availableBytes === 0) {
      if (entries.remove(key)) deletedEntries++;
    } else {
      const value = reader.read() as T;
      if (typeof key === 'number' && key > autoIncrement) autoIncrement = key;
      if (entries.set({ key, value, offset, length })) deletedEntries++;
    }
    offset += length;
  }
  return { entries, deletedEntries, autoIncrement, validLength: offset };
}

/** A data file image holding `values` under the keys 0, 1, 2, ... (as a run of adds would write it). */
export function encodeBoxImage(values: Iterable<unknown>, registry: AdapterRegistry): Uint8Array {
  const writer = new ByteWriter(registry);
  let key = 0;
  for (const value of values) writeFrame(writer, key++, value, false);
  return writer.bytes();
}
