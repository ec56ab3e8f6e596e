import { joinPath, NotFoundError, type FileHandle, type FileLock, type Fs } from '../Fs/Fs';
import { log } from '../Log';
import { COMPACTION_EXTENSION, DATA_EXTENSION, LOCK_EXTENSION } from './format';
import { FrameWalker, type BoxImage } from './frames';
import type { BoxReadAhead } from './readAhead';
import type { AdapterRegistry } from './registry';
import { StoredBox, type BoxFiles } from './StoredBox';
import { TextArena } from './TextArena';

export function boxFiles(dir: string, name: string): BoxFiles {
  return {
    data: joinPath(dir, name + DATA_EXTENSION),
    compaction: joinPath(dir, name + COMPACTION_EXTENSION),
    lock: joinPath(dir, name + LOCK_EXTENSION),
  };
}

/**
 * Opens the data file, created when missing, after tidying up. A compaction that did not finish
 * leaves its file beside an intact data file; one that finished all but the rename leaves it alone.
 * The usual case (no compaction file, the data file there) costs one round of calls: both are asked
 * at once, which is safe as both only look, with the lock held.
 */
async function tidyAndOpen(fs: Fs, files: BoxFiles): Promise<FileHandle> {
  const existing = fs.open(files.data).catch((error: unknown) => {
    if (error instanceof NotFoundError) return undefined;
    throw error;
  });
  const [compaction, opened] = await Promise.allSettled([fs.exists(files.compaction), existing]);
  const handle = opened.status === 'fulfilled' ? opened.value : undefined;
  if (compaction.status === 'fulfilled' && !compaction.value && handle) return handle;
  // Any other case goes the long way, with nothing of the first round left open.
  await handle?.close();
  if (compaction.status === 'rejected') throw compaction.reason;
  if (opened.status === 'rejected') throw opened.reason;
  if (compaction.value) {
    if (await fs.exists(files.data)) await fs.remove(files.compaction);
    else await fs.rename(files.compaction, files.data);
  }
  return fs.open(files.data, { create: true });
}

/** The data file is read in pieces of this size, so that decoding starts with the first of them. */
const READ_CHUNK_BYTES = 2 << 20;

/**
 * Reads the whole file into `walker`: every piece is asked for at once, and each is walked as soon
 * as it and those before it are in. Returns the number of bytes read (less than `length` only when
 * the file got shorter meanwhile).
 */
async function readInto(handle: FileHandle, length: number, walker: FrameWalker<unknown>, image?: Uint8Array): Promise<number> {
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
      if (image) {
        image.set(bytes, read);
        walker.arrived(read + bytes.length);
      } else walker.push(bytes);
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
    handle = await tidyAndOpen(fs, files);
    // Asked only now, with the lock held and the files tidied: the image is of the file as it is.
    const [length, ahead] = await Promise.all([handle.size(), readAhead?.take(files.data)]);
    let image: BoxImage<T>;
    let read: number;
    if (ahead && ahead.length === length) {
      image = ahead.walk(registry) as BoxImage<T>;
      read = length;
    } else {
      // Read straight into the search's memory where the host has one: its texts need no move later.
      const arena = TextArena.forImage(length);
      const walker = new FrameWalker<T>(registry, length, 0, arena?.view);
      read = await readInto(handle, length, walker, arena?.view);
      image = walker.finish();
    }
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
