// The favourites and history as the sync modules' tests store and read them.
import { SettingsProvider } from '../Pages/Settings/SettingsProvider';
import type { SyncData } from '../Utils/DataSyncUtil';

export function storeLists({ histories, favorites }: SyncData): void {
  const settings = new SettingsProvider();
  void settings.replaceHistories(histories);
  void settings.replaceFavorites(favorites);
}

export function storedLists(): SyncData {
  const settings = new SettingsProvider();
  return { histories: settings.getHistories(), favorites: settings.getFavorites() };
}
