import { MSnackBar } from '../Components/SnackBar';
import { buildSettings } from '../Resources/BuildSettings';
import { CloudKit } from './CloudKit';
import { DataSyncUtil, type SyncData } from './DataSyncUtil';
import { log } from '../Platform/Log';

// Fixed texts of the cloud sync, the same in every interface language.
const SYNC_DONE = '同步 iCloud 成功';
const SYNC_FAILED = '同步遇到错误';

function idList(key: keyof SyncData, text: string): string[] {
  const value: unknown = JSON.parse(text);
  if (!Array.isArray(value) || !value.every((id) => typeof id === 'string')) {
    throw new TypeError(`The cloud's "${key}" is not a JSON array of strings.`);
  }
  return value;
}

/**
 * One two-way merge between the stored lists and the cloud's two values, the result written to both
 * sides; `localFirst` decides whose ids lead. A save the native side refuses ends without a notice.
 */
export async function iCloudSync(localFirst: boolean): Promise<void> {
  try {
    const cloud = new CloudKit(buildSettings.cloudContainer);
    const cloudHistories = await cloud.get('histories');
    const cloudFavorites = await cloud.get('favorites');
    const document: SyncData = {
      histories: cloudHistories === undefined ? [] : idList('histories', cloudHistories),
      favorites: cloudFavorites === undefined ? [] : idList('favorites', cloudFavorites),
    };
    const merged = await DataSyncUtil.importFromJson(document, localFirst);
    const historiesSaved = await cloud.save('histories', JSON.stringify(merged.histories));
    log.line(historiesSaved);
    const favoritesSaved = await cloud.save('favorites', JSON.stringify(merged.favorites));
    log.line(favoritesSaved);
    if (historiesSaved && favoritesSaved) {
      MSnackBar.showSnackBar(SYNC_DONE);
      log.line('History sync to icloud');
    }
  } catch (error) {
    log.line(error);
    MSnackBar.showSnackBar(SYNC_FAILED);
  }
}
