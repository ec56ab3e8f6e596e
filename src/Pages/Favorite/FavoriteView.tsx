import { SavedListPage } from '../../Components/SavedListPage';
import { useS } from '../../generated/l10n';
import { articlesInIdOrder } from '../../Models/Db/ArticleOrder';
import { SettingsProvider } from '../Settings/SettingsProvider';

/** The favourites, most recently added first. */
export const getFavArticleList = () => articlesInIdOrder(new SettingsProvider().getFavorites());


export function FavoriteView() {
  const s = useS();
  return <SavedListPage title={s.fav_title} list="favorites" load={getFavArticleList} emptyText={s.fav_empty} hearts />;
}
