import type { BoxReadAhead } from '../Platform/Box/readAhead';
import { startOpfsReadAhead } from '../Platform/Box/opfsReadAhead';
import { DATA_EXTENSION } from '../Platform/Box/format';
import type { Fs } from '../Platform/Fs/Fs';
import { createOpfsFs } from '../Platform/Fs/OpfsFs';

/** The boxes the start opens, in the order it opens them. */
const START_BOXES = ['categories', 'articles'];

export interface StartupIoHandles {
  /** The documents directory; its worker starts loading at once. */
  documents: Promise<Fs>;
  /** The start's box files, read and checked meanwhile. */
  readAhead: BoxReadAhead;
}

let started: StartupIoHandles | undefined;

/**
 * The start-up's storage input, begun by the program entry before the rest of the app has loaded.
 * Only the I/O starts early: the start-up sequence still opens the settings, registers the
 * adapters, initialises the store and opens the boxes in its order, taking these up as it goes.
 */
export const StartupIo = {
  start(): StartupIoHandles {
    if (!started) {
      const documents = createOpfsFs();
      // Whoever takes it up sees a failure; until then it must not count as unhandled.
      documents.catch(() => undefined);
      started = { documents, readAhead: startOpfsReadAhead('documents', START_BOXES.map((box) => box + DATA_EXTENSION)) };
    }
    return started;
  },
};
