import { SettingsProvider } from '../Pages/Settings/SettingsProvider';
import type { S } from '../generated/l10n';
import { MSnackBar } from './SnackBar';

/**
 * The favourite toggle of a list row and of the article page: flips the article in `favorites` and
 * says which way it went. `isFavorite` is the state the caller drew; the caller redraws afterwards.
 */
export function toggleFavorite(articleId: string, isFavorite: boolean, s: S): void {
  new SettingsProvider().setFavorites(articleId);
  MSnackBar.showSnackBar(isFavorite ? s.fav_del_toast : s.fav_add_toast);
}
