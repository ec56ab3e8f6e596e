import { normalizePath, NotFoundError, type Fs } from './Fs';
import { readWholeFile, writeWholeFile } from './wholeFile';

/**
 * A rename for a file system that cannot move a file: the bytes are copied over the target and the
 * source removed, with a journal naming both written first, so that a stop in the middle of the
 * copy (which leaves the target torn and the source whole) is finished from the source at the next
 * start, before anything reads the target. One journal per directory: renames run one at a time.
 */
export const RENAME_JOURNAL = '.rename.json';

interface Journal {
  from: string;
  to: string;
}

function parseJournal(bytes: Uint8Array): Journal | undefined {
  try {
    const parsed: unknown = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(bytes));
    const { from, to } = (parsed ?? {}) as Partial<Journal>;
    if (typeof from === 'string' && typeof to === 'string') return { from: normalizePath(from), to: normalizePath(to) };
  } catch {
    // A journal cut short was written before anything was copied: nothing to finish.
  }
  return undefined;
}

async function copyAndRemove(fs: Fs, { from, to }: Journal): Promise<void> {
  await writeWholeFile(fs, to, await readWholeFile(fs, from));
  await fs.remove(from);
  await fs.remove(RENAME_JOURNAL);
}

export async function renameByCopy(fs: Fs, from: string, to: string): Promise<void> {
  const journal = { from: normalizePath(from), to: normalizePath(to) };
  if (!(await fs.exists(journal.from))) throw new NotFoundError(from);
  await writeWholeFile(fs, RENAME_JOURNAL, new TextEncoder().encode(JSON.stringify(journal)));
  await copyAndRemove(fs, journal);
}

/** Completes a rename that a stop interrupted; run before any other use of the directory. */
export async function finishInterruptedRename(fs: Fs): Promise<void> {
  if (!(await fs.exists(RENAME_JOURNAL))) return;
  const journal = parseJournal(await readWholeFile(fs, RENAME_JOURNAL));
  // Without its source the copy was complete: only the journal was left to remove.
  if (journal && (await fs.exists(journal.from))) await copyAndRemove(fs, journal);
  else await fs.remove(RENAME_JOURNAL);
}
