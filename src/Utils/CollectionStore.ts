import { BoxStore } from '../Platform/Box';
import type { BoxReadAhead } from '../Platform/Box/readAhead';
import type { Fs } from '../Platform/Fs/Fs';
import { ArticleAdapter, CategoryAdapter } from '../Models/Db/DbHelper.g';

/** The boxes every start opens, in the order it opens them. */
export const START_BOXES = ['categories', 'articles'] as const;

/** A box store for the collection, its record adapters registered (articles first); not initialised yet. */
export function newCollectionStore(): BoxStore {
  const boxes = new BoxStore();
  boxes.registerAdapter(ArticleAdapter);
  boxes.registerAdapter(CategoryAdapter);
  return boxes;
}

/**
 * A box store of the collection on `fs`, initialised, which finishes a replacement that a stop cut
 * off after its commit. `readAhead`, if given, has the data files read before their boxes open.
 */
export async function openCollectionStore(fs: Fs, readAhead?: BoxReadAhead, boxes = newCollectionStore()): Promise<BoxStore> {
  await boxes.init(fs, '', readAhead);
  return boxes;
}

/**
 * Opens the start's boxes; timed for the bench. Both open at once: each takes only its own files,
 * so their calls share the rounds to the storage worker, and the start waits for both.
 */
export async function openStartBoxes(boxes: BoxStore): Promise<void> {
  performance.mark('orindel:boxes-open');
  const openings = await Promise.allSettled(START_BOXES.map((name) => boxes.openBox(name)));
  performance.measure('orindel:boxes-open', 'orindel:boxes-open');
  // The first box's failure is the one to report, as when they opened one after the other.
  const failed = openings.find((opening): opening is PromiseRejectedResult => opening.status === 'rejected');
  if (failed) throw failed.reason;
}
