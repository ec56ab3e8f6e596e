import { SavedListPage } from '../../Components/SavedListPage';
import { useS } from '../../generated/l10n';
import { articlesInIdOrder } from '../../Models/Db/ArticleOrder';
import { SettingsProvider } from '../Settings/SettingsProvider';

/** The favourites, most recently added first. */
export const getFavArticleList = () => articlesInIdOrder(new SettingsProvider().getFavorites());

export function FavoriteView() {
  return <SavedListPage title={useS().fav_title} load={getFavArticleList} />;
}
