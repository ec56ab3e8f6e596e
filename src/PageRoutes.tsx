import { navigator } from './Platform/Navigator';
import type { PageOpeners } from './Components/PageOpeners';
import { MyHomePage } from './Pages/HomePage/HomePageView';
import { loadIcons } from './Components/Icon';

// Pages load when first opened (and in the background once the home page is up), so the start-up
// script carries only what the home page draws.
// Each with the icons beyond the home page's.
const withIcons = <T,>(load: () => Promise<T>) => () => Promise.all([load(), loadIcons()]).then(([page]) => page);
const articlePage = withIcons(() => import('./Pages/Article/ArticleView'));
const articlePresenter = () => import('./Pages/Article/ArticlePresenter');
const favoritePage = withIcons(() => import('./Pages/Favorite/FavoriteView'));
const historyPage = withIcons(() => import('./Pages/History/HistoryView'));
const settingsPage = withIcons(() => import('./Pages/Settings/SettingsView'));
const aboutPage = withIcons(() => import('./Pages/About/AboutView'));

/** The pages behind the components' page openers. */
export const pageRoutes: PageOpeners = {
  async openArticle(article, lookups) {
    const { ArticleView } = await articlePage();
    return navigator.push(<ArticleView article={article} getPre={lookups?.getPre} getNext={lookups?.getNext} />);
  },
  async openRandomArticle() {
    const [{ ArticlePresenter }, { ArticleView }] = await Promise.all([articlePresenter(), articlePage()]);
    let picks;
    try {
      picks = await new ArticlePresenter().getRandomArticleList(1);
    } catch {
      return; // nothing stored: nothing to open
    }
    await navigator.push(<ArticleView article={picks[0]} />);
  },
  async openFavorites() {
    const { FavoriteView } = await favoritePage();
    return navigator.push(<FavoriteView />);
  },
  async openHistory() {
    const { HistoryView } = await historyPage();
    return navigator.push(<HistoryView />);
  },
  async openSettings() {
    const { SettingsView } = await settingsPage();
    return navigator.push(<SettingsView />);
  },
  async openAbout() {
    const { AboutView } = await aboutPage();
    return navigator.push(<AboutView />);
  },
  openNewHomePage: () => navigator.replaceAll(<MyHomePage title="Orindel" />),
};

/** Fetches and compiles every page ahead of the first tap; failures show up when the page is opened. */
export function preloadPages(): void {
  for (const load of [articlePage, articlePresenter, favoritePage, historyPage, settingsPage, aboutPage]) load().catch(() => {});
}
