import type { ReactElement } from 'react';
import { navigator } from './Platform/Navigator';
import { articlePath, pagePaths } from './Components/Addresses';
import type { PageOpeners } from './Components/PageOpeners';
import type { ArticleListSource } from './Components/Addresses';
import type { Article } from './Models/Db/DbHelper';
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
const syncPage = withIcons(() => import('./Pages/Sync/SyncView'));
const aboutPage = withIcons(() => import('./Pages/About/AboutView'));

/** A page pushed: `closed` settles when it leaves the stack. */
export interface Shown {
  closed: Promise<unknown>;
}

const show = (element: ReactElement, path: string): Shown => ({ closed: navigator.push(element, { path }) });

/** Pushes each page once its code is in; resolves as soon as it is on the stack. */
export const showPage = {
  async article(article: Article, lookups?: { getPre?: (a: Article) => Article | undefined; getNext?: (a: Article) => Article | undefined; list?: ArticleListSource }): Promise<Shown> {
    const { ArticleView } = await articlePage();
    const list = lookups?.list;
    return show(<ArticleView article={article} getPre={lookups?.getPre} getNext={lookups?.getNext} list={list} />, articlePath(article.id, list));
  },
  async favorites(): Promise<Shown> {
    const { FavoriteView } = await favoritePage();
    return show(<FavoriteView />, pagePaths.favorites);
  },
  async history(): Promise<Shown> {
    const { HistoryView } = await historyPage();
    return show(<HistoryView />, pagePaths.history);
  },
  async settings(): Promise<Shown> {
    const { SettingsView } = await settingsPage();
    return show(<SettingsView />, pagePaths.settings);
  },
  async sync(): Promise<Shown> {
    const { SyncView } = await syncPage();
    return show(<SyncView />, pagePaths.sync);
  },
  async about(): Promise<Shown> {
    const { AboutView } = await aboutPage();
    return show(<AboutView />, pagePaths.about);
  },
};

/** The pages behind the components' page openers. */
export const pageRoutes: PageOpeners = {
  openArticle: async (article, lookups) => (await showPage.article(article, lookups)).closed,
  async openRandomArticle() {
    const { ArticlePresenter } = await articlePresenter();
    let picks;
    try {
      picks = await new ArticlePresenter().getRandomArticleList(1);
    } catch {
      return; // nothing stored: nothing to open
    }
    await (await showPage.article(picks[0])).closed;
  },
  openFavorites: async () => (await showPage.favorites()).closed,
  openHistory: async () => (await showPage.history()).closed,
  openSettings: async () => (await showPage.settings()).closed,
  openAbout: async () => (await showPage.about()).closed,
  openNewHomePage: () => navigator.replaceAll(<MyHomePage title="Orindel" />, { path: pagePaths.home }),
};

/** Fetches and compiles every page ahead of the first tap; failures show up when the page is opened. */
export function preloadPages(): void {
  for (const load of [articlePage, articlePresenter, favoritePage, historyPage, settingsPage, syncPage, aboutPage]) load().catch(() => {});
}

export { articlePresenter, favoritePage, historyPage };
