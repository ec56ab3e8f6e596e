/** A key of a box: an unsigned 32-bit integer, or a string of at most 255 UTF-8 bytes. */
export type BoxKey = number | string;

/** Sequential writer of one value's bytes (the frame encoder gives it to adapters). */
export interface BinaryWriter {
  writeByte(byte: number): void;
  /** Little-endian unsigned 32-bit integer. */
  writeUint32(value: number): void;
  /** One value in the value encoding, type id first; the type id is inferred from the value. */
  write(value: unknown): void;
  /** A string value: type id 4, byte count, UTF-8 bytes. */
  writeStringValue(value: string): void;
  /** A list of strings: always type id 9, even when empty. */
  writeStringListValue(values: readonly string[]): void;
}

/** Sequential reader over one value's bytes. Reading past the end throws "Not enough bytes available.". */
export interface BinaryReader {
  readonly availableBytes: number;
  readByte(): number;
  readUint32(): number;
  /** One value in the value encoding, type id first (records go through their adapters). */
  read(): unknown;
  /**
   * As `read`, but a long string comes back as a `DeferredString`: its bytes are checked now (so
   * malformed UTF-8 still fails the read) and decoded when the record first needs the text.
   */
  readDeferred(slot?: number): unknown;
  /**
   * As `read`. Where the record's bytes sit in the search's memory, a string's place there is noted
   * as the record's text `slot` (0 to 3), so that a search finds it without reading the record; a
   * `slot` given to `readDeferred` notes the same way.
   */
  readNoted(slot: number): unknown;
}

/** Turns one record type into bytes and back; registered once with the store under `typeId` (0 to 223). */
export interface TypeAdapter<T extends object> {
  readonly typeId: number;
  /** The record class: values that are instances of it are written by this adapter. */
  readonly type: abstract new (...args: never[]) => T;
  write(writer: BinaryWriter, value: T): void;
  read(reader: BinaryReader): T;
}

/** An open box: a persistent map held wholly in memory and mirrored in an append-only file. */
export interface Box<T> {
  readonly name: string;
  readonly isOpen: boolean;
  readonly length: number;
  /** All values in key order, from memory. The array is shared: callers must not change it. */
  values(): readonly T[];
  keys(): readonly BoxKey[];
  get(key: BoxKey): T | undefined;
  /** Stores under the next auto-increment key; the value is visible at once, the promise settles when its frame is flushed. */
  add(value: T): Promise<number>;
  put(key: BoxKey, value: T): Promise<void>;
  putAll(entries: ReadonlyMap<BoxKey, T> | Iterable<readonly [BoxKey, T]>): Promise<void>;
  delete(key: BoxKey): Promise<void>;
  deleteAll(keys: Iterable<BoxKey>): Promise<void>;
  /** Empties the box and its file; resolves with the number of entries removed. */
  clear(): Promise<number>;
  compact(): Promise<void>;
  /**
   * Makes `values`, under the keys 0, 1, 2, …, the whole content of the box, or changes nothing:
   * they go to a side file that is flushed and then moved over the data file.
   */
  replaceContent(values: readonly T[]): Promise<void>;
  close(): Promise<void>;
}
