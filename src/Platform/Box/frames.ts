import { ByteReader } from './ByteReader';
import { ByteWriter } from './ByteWriter';
import { BoxEntries } from './BoxEntries';
import { crc32Combine } from './crc32Combine';
import { CHECKSUM_BYTES, FRAME_LENGTH_BYTES, MIN_FRAME_LENGTH } from './format';
import { frameChecksum, uint32At } from './frameCheck';
import type { AdapterRegistry } from './registry';
import { TextArena } from './TextArena';
import { TextNotes } from './TextNotes';
import type { BoxKey } from './types';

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

/**
 * The CRC-32 of any bytes followed by their own CRC-32 (little-endian, as a frame ends): the same
 * for every frame, so a run of frames has its CRC-32 without a byte being read again.
 */
const CRC_OF_A_FRAME = 0x2144df1c;

/** A whole content is handed on in pieces of about this many bytes while the rest is encoded. */
const PIECE_BYTES = 2 << 20;

/**
 * Encodes `values` as frames under the keys 0, 1, 2, … (the image `encodeBoxImage` makes), handing
 * each piece of about `pieceBytes` to `onPiece` with its offset as soon as it is complete, so that
 * it can be written while the next one is encoded. A piece is not touched after it was handed on.
 * `onFrame` hears where each value's frame lies. Returns the image's length and CRC-32.
 */
export function encodeFrames<T>(
  registry: AdapterRegistry,
  values: readonly T[],
  onPiece: (bytes: Uint8Array, offset: number) => void,
  onFrame: (key: number, value: T, offset: number, length: number) => void,
  pieceBytes = PIECE_BYTES,
): { length: number; crc: number } {
  // Room for a piece and a frame past it, so that a piece is seldom copied into a larger buffer.
  const pieceWriter = () => new ByteWriter(registry, pieceBytes + (pieceBytes >> 3));
  let writer = pieceWriter();
  let base = 0;
  let crc = 0;
  for (let key = 0; key < values.length; key++) {
    const start = writer.length;
    const length = writeFrame(writer, key, values[key], false);
    onFrame(key, values[key], base + start, length);
    crc = crc32Combine(crc, CRC_OF_A_FRAME, length);
    if (writer.length >= pieceBytes) {
      onPiece(writer.bytes(), base);
      base += writer.length;
      writer = pieceWriter();
    }
  }
  if (writer.length > 0) onPiece(writer.bytes(), base);
  return { length: base + writer.length, crc };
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
  /** Why the bytes after `validLength` cannot be used; none when every byte read was a whole frame. */
  readonly damage?: string;
}

/**
 * Walks the frames of a data file as its bytes arrive, in order, in chunks of any size, so that
 * decoding can start before the whole file is read. The walk stops at the first damaged frame
 * (its length or checksum does not hold): the length itself may be corrupt, so nothing after it
 * can be trusted. A frame whose checksum holds but whose value cannot be decoded throws.
 * Records may keep views into the chunks (deferred strings): they must not change afterwards.
 */
export class FrameWalker<T> {
  private readonly entries = new BoxEntries<T>();
  private deletedEntries = 0;
  private autoIncrement = -1;
  /** File offset of the next frame; the end of the undamaged prefix. */
  private offset = 0;
  private stopped = false;
  private damage: string | undefined;
  /** A frame that began in an earlier chunk: its first bytes, or all of them once its length is known. */
  private partial: Uint8Array | undefined;
  private partialFilled = 0;
  private imageReader: ByteReader | undefined;

  /** The bytes of the file in `image` so far (see `arrived`). */
  private arrivedLength = 0;

  constructor(
    private readonly registry: AdapterRegistry,
    /** The file's length: a frame claiming more than the rest of it is damaged. */
    private readonly fileLength: number,
    /** Frames within this prefix had their checksums verified already (see `FrameChecker`). */
    private checkedLength = 0,
    /**
     * The array the whole file is read into, at its own offsets, where it is (see `arrived`): the
     * records are decoded from it in place, and a frame across two reads is never copied.
     */
    private readonly image?: Uint8Array,
  ) {}

  /** True once a damaged frame was met: later bytes are not needed. */
  get damaged(): boolean {
    return this.stopped;
  }

  /** The next chunk; `checkedLength`, where given, is the verified prefix (as for the constructor) with it. */
  push(chunk: Uint8Array, checkedLength = this.checkedLength): void {
    this.checkedLength = Math.max(this.checkedLength, checkedLength);
    if (this.stopped) return;
    const from = this.partial ? this.fillPartial(chunk) : 0;
    if (!this.partial && !this.stopped) this.walk(chunk, from);
  }

  /** With an `image`: its bytes up to `end` are in (they must not change afterwards); `checkedLength` as for `push`. */
  arrived(end: number, checkedLength = this.checkedLength): void {
    this.checkedLength = Math.max(this.checkedLength, checkedLength);
    this.arrivedLength = end;
    if (!this.stopped) this.walk(this.image!, this.offset, end);
  }

  /** What the bytes pushed so far hold; an unfinished last frame is a cut-off tail. */
  finish(): BoxImage<T> {
    const { entries, deletedEntries, autoIncrement, offset } = this;
    const cutOff = this.image ? offset < this.arrivedLength : this.partial;
    const damage = this.damage ?? (cutOff ? 'its last frame is cut off' : undefined);
    return { entries, deletedEntries, autoIncrement, validLength: offset, ...(damage && { damage }) };
  }

  private stop(damage: string): false {
    this.stopped = true;
    this.damage = damage;
    return false;
  }

  /** The reader of the image: where it is a search's memory, the texts of its records are noted there (TextNotes.ts). */
  private noting(image: Uint8Array): ByteReader {
    const reader = new ByteReader(this.registry, image);
    const arena = TextArena.of(image);
    if (arena && this.offset === 0) this.entries.notes = new TextNotes(arena);
    return reader;
  }

  /** A frame may start here with this length; otherwise the walk stops. */
  private lengthHolds(length: number): boolean {
    if (length >= MIN_FRAME_LENGTH && length <= this.fileLength - this.offset) return true;
    return this.stop(length < MIN_FRAME_LENGTH ? `a frame at ${this.offset} claims ${length} bytes, too few for a frame` : `a frame at ${this.offset} claims ${length} bytes, more than the file holds after it`);
  }

  private walk(chunk: Uint8Array, from: number, end = chunk.length): void {
    const reader = this.image === chunk ? (this.imageReader ??= this.noting(chunk)) : new ByteReader(this.registry, chunk);
    let at = from;
    while (end - at >= FRAME_LENGTH_BYTES) {
      const length = uint32At(chunk, at);
      if (!this.lengthHolds(length)) return;
      if (length > end - at) break;
      if (!this.take(reader, chunk, at, length)) return;
      at += length;
    }
    // In an image, the rest of the frame arrives after it, where it is.
    if (at < end && chunk !== this.image) {
      // The frame goes on in the next chunk.
      const rest = chunk.subarray(at);
      this.partial = rest.length >= FRAME_LENGTH_BYTES ? new Uint8Array(uint32At(chunk, at)) : new Uint8Array(FRAME_LENGTH_BYTES);
      this.partial.set(rest);
      this.partialFilled = rest.length;
    }
  }

  /**
   * Adds the chunk's first bytes to the partial frame and decodes it once it is whole; returns
   * the bytes used. A partial frame of FRAME_LENGTH_BYTES is its length field alone: no frame is so short.
   */
  private fillPartial(chunk: Uint8Array): number {
    let used = 0;
    for (;;) {
      const partial = this.partial!;
      const count = Math.min(partial.length - this.partialFilled, chunk.length - used);
      partial.set(chunk.subarray(used, used + count), this.partialFilled);
      this.partialFilled += count;
      used += count;
      if (this.partialFilled < partial.length) return used;
      if (partial.length !== FRAME_LENGTH_BYTES) break;
      const length = uint32At(partial, 0);
      if (!this.lengthHolds(length)) {
        this.partial = undefined;
        return used;
      }
      this.partial = new Uint8Array(length);
      this.partial.set(partial);
    }
    const frame = this.partial!;
    this.partial = undefined;
    this.take(new ByteReader(this.registry, frame), frame, 0, frame.length);
    return used;
  }

  /** Checks and decodes the frame at `at`; false (and the walk stops) when its checksum fails. */
  private take(reader: ByteReader, bytes: Uint8Array, at: number, length: number): boolean {
    const checksumAt = at + length - CHECKSUM_BYTES;
    const checked = this.offset + length <= this.checkedLength;
    if (!checked && frameChecksum(bytes, at, checksumAt) !== uint32At(bytes, checksumAt)) {
      return this.stop(`the checksum of the frame at ${this.offset} does not hold`);
    }
    reader.reset(at + FRAME_LENGTH_BYTES, checksumAt);
    const key = reader.readKey();
    if (reader.availableBytes === 0) {
      if (this.entries.remove(key)) this.deletedEntries++;
    } else {
      const notes = this.entries.notes;
      reader.notes = notes;
      notes?.begin();
      const value = reader.read() as T;
      if (typeof key === 'number' && key > this.autoIncrement) this.autoIncrement = key;
      if (this.entries.set({ key, value, offset: this.offset, length })) this.deletedEntries++;
      if (this.entries.notes && !this.entries.notes.commit()) this.entries.notes = undefined;
    }
    this.offset += length;
    return true;
  }
}

/** Walks the frames of a whole data file image (see `FrameWalker`). */
export function decodeBoxImage<T>(bytes: Uint8Array, registry: AdapterRegistry): BoxImage<T> {
  const walker = new FrameWalker<T>(registry, bytes.length);
  walker.push(bytes);
  return walker.finish();
}

/** A data file image holding `values` under the keys 0, 1, 2, ... (as a run of adds would write it). */
export function encodeBoxImage(values: Iterable<unknown>, registry: AdapterRegistry): Uint8Array {
  const writer = new ByteWriter(registry);
  let key = 0;
  for (const value of values) writeFrame(writer, key++, value, false);
  return writer.bytes();
}
