/** Messages between the page and the read-ahead worker (see opfsReadAhead.ts). */

/** What identifies one state of a file: any write changes its modification time. */
export interface FileStamp {
  size: number;
  lastModified: number;
}

export type ReadAheadRequest =
  | { kind: 'read'; root: string; paths: readonly string[] }
  | { kind: 'stamp'; id: number; path: string };

export type ReadAheadReply =
  /**
   * The next piece of a file, in order; `size` is the file's length, `checkedLength` the prefix of
   * sound frames (see `FrameChecker`) up to the end of this piece.
   */
  | { kind: 'piece'; path: string; size: number; buffer: ArrayBuffer; checkedLength: number }
  /**
   * One per path asked for, in order, after its pieces; no stamp when the file is missing or could
   * not be read safely (its pieces, if any, are then of no use).
   */
  | { kind: 'read'; path: string; stamp?: FileStamp }
  | { kind: 'stamp'; id: number; stamp?: FileStamp };
