import { SettingsProvider } from '../Pages/Settings/SettingsProvider';
import { log } from '../Platform/Log';

/** The sync document: the reading history and the favourites, most recent first, in this key order. */
export interface SyncData {
  histories: string[];
  favorites: string[];
}

type ListKey = keyof SyncData;

function stringList(document: object, key: ListKey): string[] {
  const value: unknown = (document as Record<string, unknown>)[key];
  if (!Array.isArray(value) || !value.every((id) => typeof id === 'string')) {
    throw new TypeError(`The sync document's "${key}" must be an array of strings.`);
  }
  return [...value];
}

/** First occurrences only, in the order they come. */
function union(first: readonly string[], second: readonly string[]): string[] {
  return [...new Set([...first, ...second])];
}

/**
 * Merges run one after another: two that interleaved would both read the same old lists, and the
 * later replace would drop what the earlier one added. A failed merge does not hold up the next.
 */
let mergeQueue: Promise<unknown> = Promise.resolve();

function enqueue<T>(merge: () => Promise<T>): Promise<T> {
  const run = mergeQueue.then(merge);
  mergeQueue = run.catch(() => undefined);
  return run;
}

async function mergeList(key: ListKey, incoming: readonly string[], localFirst: boolean): Promise<string[]> {
  const local = (await DataSyncUtil.getLocalData())[key];
  const merged = localFirst ? union(local, incoming) : union(incoming, local);
  log.line(key === 'histories' ? 'local history' : 'local favorite');
  log.line(local);
  log.line(merged);
  const settings = new SettingsProvider();
  await (key === 'histories' ? settings.replaceHistories(merged) : settings.replaceFavorites(merged));
  return merged;
}

/** Builds the sync document from the settings store and merges incoming ones into it; importing never removes an id. */
export const DataSyncUtil = {
  async getLocalData(): Promise<SyncData> {
    const settings = new SettingsProvider();
    return { histories: settings.getHistories(), favorites: settings.getFavorites() };
  },

  /**
   * The union of `document`'s lists and the stored ones, stored and returned: with `localFirst` the
   * stored ids keep the front, otherwise the incoming ones do. A bad `histories` fails before anything
   * is stored; a bad `favorites` fails after the merged history has been stored.
   */
  importFromJson(document: object, localFirst: boolean): Promise<SyncData> {
    return enqueue(async () => {
      const histories = await mergeList('histories', stringList(document, 'histories'), localFirst);
      const favorites = await mergeList('favorites', stringList(document, 'favorites'), localFirst);
      return { histories, favorites };
    });
  },
};
