import type { BoxStore } from '../Platform/Box';
import { startOpfsReadAhead } from '../Platform/Box/opfsReadAhead';
import { DATA_EXTENSION } from '../Platform/Box/format';
import type { Fs } from '../Platform/Fs/Fs';
import { createOpfsFs } from '../Platform/Fs/OpfsFs';
import { isMobile } from '../Platform/Platform';
import { SettingsContainer } from '../Platform/SettingsFile';
import { soleTab } from '../Platform/SoleTab';
import { newCollectionStore, openCollectionStore, openStartBoxes, START_BOXES } from './CollectionStore';

export interface StartupIoHandles {
  /** The documents directory. */
  documents: Promise<Fs>;
  /** The settings container, read from the documents directory where the settings live there (not on phones). */
  settings?: Promise<SettingsContainer>;
  /** The collection's box store with the start's boxes open, as the start-up sequence leaves them. */
  boxes: Promise<BoxStore>;
}

let started: StartupIoHandles | undefined;

/** Whoever takes it up sees a failure; until then it must not count as unhandled. */
function quiet<T>(promise: Promise<T>): Promise<T> {
  promise.catch(() => undefined);
  return promise;
}

/**
 * The start-up's storage work, begun by the page's first script as soon as this tab is the one
 * running copy, before the rest of the app has loaded: the documents directory, the settings file
 * and the boxes open while the app's script is fetched and compiled. The steps are the start-up
 * sequence's own, in its order; the sequence takes up their results (see `InitUtil.initBeforeStart`).
 */
export const StartupIo = {
  start(): StartupIoHandles {
    if (!started) {
      // The box files are read (in the shared mode) and decoded meanwhile, piece by piece; an
      // opening takes the records with its lock held, if the file is still as it was read.
      const store = newCollectionStore();
      const readAhead = startOpfsReadAhead('documents', START_BOXES.map((box) => box + DATA_EXTENSION), store.adapters);
      const documents = quiet(createOpfsFs('documents', soleTab().held));
      const settings = isMobile() ? undefined : quiet(documents.then((fs) => SettingsContainer.open(fs)));
      const boxes = quiet(
        documents.then(async (fs) => {
          await openCollectionStore(fs, readAhead, store);
          await openStartBoxes(store);
          return store;
        }),
      );
      started = { documents, settings, boxes };
    }
    return started;
  },
};
