/**
 * The box file format, shared by the frame writer and the frame reader.
 *
 * A data file is a bare sequence of frames (no header), all integers little-endian:
 *
 *   frame length (u32, whole frame incl. this field and the checksum)
 *   key          (0, u32)  or  (1, byte count u8, UTF-8 bytes)
 *   value        (type id u8, then its bytes; absent in a deletion frame)
 *   checksum     (u32, CRC-32/IEEE over every byte of the frame before it)
 *
 * Worked example: a record with one string field "ab" (type id 0) under key 0 is 23 bytes,
 *   17000000 00 00000000 20 01 00 04 02000000 6162 37b18fbd
 */

export const FRAME_LENGTH_BYTES = 4;
export const CHECKSUM_BYTES = 4;
/** Anything shorter cannot hold its own length and checksum: the length itself is damaged. */
export const MIN_FRAME_LENGTH = FRAME_LENGTH_BYTES + CHECKSUM_BYTES;

export const KEY_INT = 0;
export const KEY_STRING = 1;
export const MAX_KEY_STRING_BYTES = 255;
export const MAX_INT_KEY = 0xffffffff;
/**
 * Lists and maps inside one value may nest this deep. Both sides refuse more, so a value that was
 * written always reads back, and a damaged or hostile frame cannot exhaust the stack.
 */
export const MAX_NESTING_DEPTH = 256;

export const TypeId = {
  null: 0,
  int: 1,
  double: 2,
  bool: 3,
  string: 4,
  byteList: 5,
  intList: 6,
  doubleList: 7,
  boolList: 8,
  stringList: 9,
  list: 10,
  map: 11,
  linkList: 12,
  /** Record type ids are offset by this; 16 to 18 stay reserved and unread. */
  firstRecord: 32,
} as const;

export const MAX_ADAPTER_TYPE_ID = 255 - TypeId.firstRecord;

export const DATA_EXTENSION = '.box';
/** The data-file extension with one more letter. */
export const COMPACTION_EXTENSION = '.boxc';
export const LOCK_EXTENSION = '.lock';

export const INITIAL_WRITE_BUFFER_SIZE = 4096;
export const COMPACTION_BUFFER_SIZE = 64000;

/** Compaction pays off once the dead frames are both many and a fair share of the file. */
export function shouldCompact(deletedEntries: number, liveEntries: number): boolean {
  return deletedEntries > 60 && deletedEntries > 0.15 * liveEntries;
}

export const Messages = {
  notEnoughBytes: 'Not enough bytes available.',
  unsupportedKey: 'Unsupported key type. Frame might be corrupted.',
  malformedUtf8: 'The encoded data was not valid UTF-8.',
  compactionEof: 'Could not compact box: Unexpected EOF.',
  typeIdNotAllowed: (id: number) => `TypeId ${id} not allowed.`,
  typeIdTaken: (id: number) => `There is already a TypeAdapter for typeId ${id}.`,
  unknownWriteType: (name: string) => `Cannot write, unknown type: ${name}. Did you forget to register an adapter?`,
  tooDeep: `Values can nest lists and maps at most ${MAX_NESTING_DEPTH} deep.`,
  malformedKey: 'String keys must be well-formed Unicode: a lone surrogate would read back as U+FFFD.',
  unknownReadTypeId: (id: number) => `Cannot read, unknown typeId: ${id}. Did you forget to register an adapter?`,
} as const;
