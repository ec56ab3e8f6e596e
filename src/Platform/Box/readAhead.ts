/**
 * Data files read before their boxes are opened, their frames' checksums verified elsewhere (a
 * worker), so that the opening only decodes. The opening asks once it holds the box's lock, and
 * gets an image only if the file is still exactly as it was read.
 */
export interface ReadAheadImage {
  /** The whole data file as read. */
  readonly bytes: Uint8Array;
  /** The prefix of whole frames whose lengths and checksums hold (see `checkFrames`). */
  readonly checkedLength: number;
}

export interface BoxReadAhead {
  /** The image of the data file at `path` (a path of the store's `Fs`), or undefined to read the file as usual. */
  take(path: string): Promise<ReadAheadImage | undefined>;
}
