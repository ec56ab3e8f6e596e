import { joinPath, type Fs } from '../Fs/Fs';
import { crc32 } from './crc32';
import { COMPACTION_EXTENSION, DATA_EXTENSION } from './format';
import { readWholeFile, writeWholeFile } from '../Fs/wholeFile';
import type { StagedContent, StoredBox } from './StoredBox';

/**
 * Replacing several boxes at once. Each new content is first staged in its box's side file; then
 * a commit note naming the boxes is written and flushed; then the side files are moved into place.
 * The note is the commit point: a stop before it leaves every box as it was (opening drops side
 * files beside a data file), a stop after it is rolled forward when the store is next initialised,
 * so no stop leaves some boxes new and others old. The caller's `note` (e.g. the version of what was
 * written) is kept in the commit note until `finishReplacement`, so what belongs with the new
 * content can be settled after a stop as well.
 */
export const COMMIT_NOTE_FILE = 'replacing.json';

interface CommitNote {
  /** Each box with the length and CRC-32 of its staged side file: only that very file is moved in. */
  boxes: { name: string; length: number; crc: number }[];
  note: unknown;
}

function parseCommitNote(bytes: Uint8Array): CommitNote | undefined {
  let parsed: unknown;
  try {
    parsed = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(bytes));
  } catch {
    return undefined;
  }
  if (typeof parsed !== 'object' || parsed === null) return undefined;
  const { boxes, note } = parsed as Partial<CommitNote>;
  const valid = (b: unknown) => {
    if (typeof b !== 'object' || b === null) return false;
    const { name, length, crc } = b as Record<string, unknown>;
    return typeof name === 'string' && /^[^/\\]+$/.test(name) && name !== '.' && name !== '..' && Number.isSafeInteger(length) && Number.isSafeInteger(crc);
  };
  if (!Array.isArray(boxes) || !boxes.every(valid)) return undefined;
  return { boxes, note };
}

export async function replaceContents(
  fs: Fs,
  dir: string,
  boxes: readonly { box: StoredBox<unknown>; values: readonly unknown[] }[],
  note: unknown,
): Promise<void> {
  // Each box writes its side file once its earlier work is done; a value that cannot be written fails its staging.
  const staging = boxes.map(({ box, values }) => box.stageContent(values));
  const settled = await Promise.allSettled(staging);
  const staged = settled.flatMap((r) => (r.status === 'fulfilled' ? [r.value] : []));
  const releaseAll = () => staged.forEach((s) => s.release());
  const abandonAll = async () => {
    for (const s of staged) await s.abandon().catch(() => undefined);
  };
  const failure = settled.find((r): r is PromiseRejectedResult => r.status === 'rejected');
  if (failure) {
    await abandonAll();
    releaseAll();
    throw failure.reason;
  }
  const notePath = joinPath(dir, COMMIT_NOTE_FILE);
  try {
    try {
      const commit: CommitNote = {
        boxes: staged.map((s, i) => ({ name: boxes[i].box.name, length: s.length, crc: s.crc })),
        note,
      };
      await writeWholeFile(fs, notePath, new TextEncoder().encode(JSON.stringify(commit)));
    } catch (error) {
      // Not committed: a half-written note does not parse, and is dropped at the next start. Should a
      // whole note stay behind, the side files must stay too, so that the next start completes it.
      const removed = await fs.remove(notePath).then(() => true, () => false);
      if (removed) await abandonAll();
      throw error;
    }
    // Committed: the boxes move at once, since the next start finishes whatever a stop leaves. A
    // move that fails now is finished then too; until then the boxes keep showing their old
    // content, and the caller hears of the failure once no move is under way.
    const moves = await Promise.allSettled(staged.map((s) => s.moveIntoPlace()));
    const failedMove = moves.find((r): r is PromiseRejectedResult => r.status === 'rejected');
    if (failedMove) throw failedMove.reason;
    staged.forEach((s: StagedContent) => s.install());
  } finally {
    releaseAll();
  }
}

/**
 * Finishes a replacement that a stop interrupted after its commit, before any box is opened.
 * Returns the caller's note of it, or undefined when there was none (an unreadable note was never
 * committed: it is removed).
 */
export async function rollForward(fs: Fs, dir: string): Promise<{ note: unknown } | undefined> {
  const notePath = joinPath(dir, COMMIT_NOTE_FILE);
  if (!(await fs.exists(notePath))) return undefined;
  const commit = parseCommitNote(await readWholeFile(fs, notePath));
  if (!commit) {
    await fs.remove(notePath);
    return undefined;
  }
  for (const { name, length, crc } of commit.boxes) {
    const side = joinPath(dir, name + COMPACTION_EXTENSION);
    // A missing side file was moved into place before the stop; another one (a later compaction
    // that stopped) is not the staged content and is left to the box's own tidying.
    if (!(await fs.exists(side))) continue;
    const bytes = await readWholeFile(fs, side);
    if (bytes.length === length && crc32(bytes) === crc) await fs.rename(side, joinPath(dir, name + DATA_EXTENSION));
  }
  return { note: commit.note };
}

export async function finishReplacement(fs: Fs, dir: string): Promise<void> {
  await fs.remove(joinPath(dir, COMMIT_NOTE_FILE));
}
