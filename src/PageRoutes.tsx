import { navigator } from './Platform/Navigator';
import type { PageOpeners } from './Components/PageOpeners';
import { ArticlePresenter } from './Pages/Article/ArticlePresenter';
import { ArticleView } from './Pages/Article/ArticleView';
import { FavoriteView } from './Pages/Favorite/FavoriteView';
import { HistoryView } from './Pages/History/HistoryView';

/** The pages behind the components' page openers. */
export const pageRoutes: PageOpeners = {
  openArticle: (article, lookups) =>
    navigator.push(<ArticleView article={article} getPre={lookups?.getPre} getNext={lookups?.getNext} />),
  async openRandomArticle() {
    let picks;
    try {
      picks = await new ArticlePresenter().getRandomArticleList(1);
    } catch {
      return; // nothing stored: nothing to open
    }
    await navigator.push(<ArticleView article={picks[0]} />);
  },
  openFavorites: () => navigator.push(<FavoriteView />),
  openHistory: () => navigator.push(<HistoryView />),
  // The settings and about pages arrive with their own features; until then these entries open nothing.
  openSettings: async () => undefined,
  openAbout: async () => undefined,
};
