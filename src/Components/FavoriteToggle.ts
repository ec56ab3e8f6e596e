import { SettingsProvider } from '../Pages/Settings/SettingsProvider';
import type { S } from '../generated/l10n';
import { MSnackBar } from './SnackBar';

/**
 * The favourite toggle of a list row and of the article page: flips the article in `favorites` and
 * says which way it went. Whatever draws the heart listens to the setting and redraws by itself.
 */
export function toggleFavoriteWithNotice(articleId: string, s: S): void {
  const settings = new SettingsProvider();
  settings.toggleFavorite(articleId);
  MSnackBar.showSnackBar(settings.getFavorites().includes(articleId) ? s.fav_add_toast : s.fav_del_toast);
}
