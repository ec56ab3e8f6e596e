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
  /** One per path asked for, in order; no image when the file is missing or could not be read safely. */
  | { kind: 'read'; path: string; image?: { buffer: ArrayBuffer; checkedLength: number; stamp: FileStamp } }
  | { kind: 'stamp'; id: number; stamp?: FileStamp };
