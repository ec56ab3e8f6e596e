import { joinPath, type FileHandle, type FileLock, type Fs } from '../Fs/Fs';
import { log } from '../Log';
import { COMPACTION_EXTENSION, DATA_EXTENSION, LOCK_EXTENSION } from './format';
import { FrameWalker } from './frames';
import type { BoxReadAhead } from './readAhead';
import type { AdapterRegistry } from './registry';
import { StoredBox, type BoxFiles } from './StoredBox';

export function boxFiles(dir: string, name: string): BoxFiles {
  return {
    data: joinPath(dir, name + DATA_EXTENSION),
    compaction: joinPath(dir, name + COMPACTION_EXTENSION),
    lock: joinPath(dir, name + LOCK_EXTENSION),
  };
}

/**
 * A compaction that did not finish leaves its file beside an intact data file; one that finished
 * all but the rename leaves it alone.
 */
async function tidyUp(fs: Fs, files: BoxFiles): Promise<void> {
  if (!(await fs.exists(files.compaction))) return;
  if (await fs.exists(files.data)) await fs.remove(files.compaction);
  else await fs.rename(files.compaction, files.data);
}

/** The data file is read in pieces of this size, so that decoding starts with the first of them. */
const READ_CHUNK_BYTES = 2 << 20;

/**
 * Reads the whole file into `walker`: every piece is asked for at once, and each is walked as soon
 * as it and those before it are in. Returns the number of bytes read (less than `length` only when
 * the file got shorter meanwhile).
 */
async function readInto(handle: FileHandle, length: number, walker: FrameWalker<unknown>): Promise<number> {
  const pieces: Promise<Uint8Array>[] = [];
  for (let at = 0; at < length; at += READ_CHUNK_BYTES) {
    const piece = handle.read(at, Math.min(READ_CHUNK_BYTES, length - at));
    // Awaited in order below; a later one may fail first, and must not count as unhandled meanwhile.
    piece.catch(() => undefined);
    pieces.push(piece);
  }
  let read = 0;
  try {
    for (const piece of pieces) {
      const bytes = await piece;
      walker.push(bytes);
      read += bytes.length;
      if (bytes.length < READ_CHUNK_BYTES || walker.damaged) break;
    }
  } finally {
    // No read may still be under way when the caller goes on to cut or close the file.
    await Promise.allSettled(pieces);
  }
  return read;
}

async function quietly(step: (() => Promise<void>) | undefined): Promise<void> {
  try {
    await step?.();
  } catch {
    // Cleanup after a failure: the first error is the one to report.
  }
}

/**
 * Opens a box: lock, tidy up, read the whole data file, rebuild the entries, cut a damaged tail.
 * The lock is taken before the files are touched, so a second opener never tidies away the
 * compaction file of a box that another process has open.
 */
export async function openStoredBox<T>(
  fs: Fs,
  dir: string,
  name: string,
  registry: AdapterRegistry,
  onClose: (closing: Promise<void>) => void,
  readAhead?: BoxReadAhead,
): Promise<StoredBox<T>> {
  const files = boxFiles(dir, name);
  if (dir) await fs.mkdirs(dir);
  const lock: FileLock = await fs.lock(files.lock);
  let handle: FileHandle | undefined;
  try {
    await tidyUp(fs, files);
    handle = await fs.open(files.data, { create: true });
    const length = await handle.size();
    // Asked only now, with the lock held and the files tidied: the image is of the file as it is.
    const ahead = await readAhead?.take(files.data);
    let walker: FrameWalker<T>;
    let read: number;
    if (ahead && ahead.bytes.length === length) {
      walker = new FrameWalker<T>(registry, length, ahead.checkedLength);
      walker.push(ahead.bytes);
      read = length;
    } else {
      walker = new FrameWalker<T>(registry, length);
      read = await readInto(handle, length, walker);
    }
    const image = walker.finish();
    if (image.validLength < read) {
      await handle.truncate(image.validLength);
      await handle.flush();
      log.warn(
        `The box ${name} dropped ${read - image.validLength} damaged bytes from the end of ${files.data}, ` +
          `as ${image.damage ?? 'they are no whole frame'}; the ${image.entries.size} entries before them are kept.`,
      );
    }
    return new StoredBox<T>(name, fs, files, registry, lock, handle, image, onClose);
  } catch (error) {
    const opened = handle;
    await quietly(opened && (() => opened.close()));
    await quietly(() => lock.release());
    await quietly(() => fs.remove(files.lock));
    throw error;
  }
}
