import type { BoxImage } from './frames';
import type { AdapterRegistry } from './registry';

/**
 * Data files read before their boxes are opened, their frames' checksums verified elsewhere (a
 * worker), so that the opening only decodes, or finds its records decoded already. The opening asks
 * once it holds the box's lock, and gets an image only if the file is still exactly as it was read.
 */
export interface ReadAheadImage {
  /** The data file's length as read. */
  readonly length: number;
  /**
   * What its frames hold, walked with `registry` (see `FrameWalker`): where the read-ahead was given
   * the same adapters, the pieces were walked as they arrived and this only hands the result over.
   * Throws as an opening's own walk would.
   */
  walk(registry: AdapterRegistry): BoxImage<unknown>;
}

export interface BoxReadAhead {
  /** The image of the data file at `path` (a path of the store's `Fs`), or undefined to read the file as usual. */
  take(path: string): Promise<ReadAheadImage | undefined>;
}
