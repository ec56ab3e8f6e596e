import { parseAddress, pagePaths, type ArticleListSource } from './Components/Addresses';
import { ArticleListModel } from './Components/ArticleList';
import { MSnackBar } from './Components/SnackBar';
import { S } from './generated/l10n';
import { DbHelper, type Article } from './Models/Db/DbHelper';
import { HomeCategoryProvider } from './Pages/HomePage/HomeCategoryProvider';
import type { AddressBook } from './Platform/Navigator';
import { trailOf } from './Platform/Navigator/browserHistory';
import { articlePresenter, favoritePage, historyPage, showPage } from './PageRoutes';

/** The app's base path on its site, without the trailing slash ("" at the site's root). */
const base = import.meta.env.BASE_URL.replace(/\/$/, '');

/** The address bar's text for an app path. */
export const urlOf = (path: string): string => `${base}${path}`;

/** The app path of the window's address (query included), or undefined outside the app's base. */
export function currentPath(location: Pick<Location, 'pathname' | 'search'> = window.location): string | undefined {
  if (base !== '' && location.pathname !== base && !location.pathname.startsWith(`${base}/`)) return undefined;
  return (location.pathname.slice(base.length) || '/') + location.search;
}

/** The list an address names, as the page it came from shows it now; undefined when it is gone. */
async function listArticles(list: ArticleListSource): Promise<readonly Article[] | undefined> {
  switch (list.kind) {
    case 'category':
      return new HomeCategoryProvider().getCategorieList().find((category) => category.title === list.title)?.articles;
    case 'search':
      return new HomeCategoryProvider().getArticleSearchList(list.query);
    case 'favorites':
      return (await favoritePage()).getFavArticleList();
    case 'history':
      return (await historyPage()).getHisArticleList();
    case 'related': {
      const parent = DbHelper.findArticleById(list.articleId);
      return parent && new (await articlePresenter()).ArticlePresenter().getArticleList(parent);
    }
  }
}

async function openArticle(id: string, list: ArticleListSource | undefined): Promise<boolean> {
  const articles = list && (await listArticles(list));
  const listed = articles?.find((article) => article.id === id);
  if (list && articles && listed) {
    const model = new ArticleListModel(articles);
    await showPage.article(listed, { getPre: model.getPre, getNext: model.getNext, list });
    return true;
  }
  const article = DbHelper.findArticleById(id);
  if (!article) return false;
  await showPage.article(article);
  return true;
}

/** Opens the page at `path` above the others; false (and nothing opened) when no page lives there. */
export async function openAddress(path: string): Promise<boolean> {
  const address = parseAddress(path);
  if (!address) return false;
  if (address.page === 'article') return openArticle(address.id, address.list);
  if (address.page === 'home') return true;
  await showPage[address.page]();
  return true;
}

/** The pages an address opens on a fresh start, above the home page: what a reader would have walked through. */
export function pathsBeneath(path: string): string[] {
  const address = parseAddress(path);
  if (!address || address.page === 'home') return [];
  return address.page === 'sync' ? [pagePaths.settings, path] : [path];
}

/**
 * Opens the pages of the window's address before the first frame: the steps its history entry
 * recorded (a reload, a step back into the app from another site), else the pages that address
 * names. Returns false when the address names no page, which the reader is told once the app shows.
 */
export async function openStartAddress(): Promise<boolean> {
  const path = currentPath();
  if (path === undefined || path === pagePaths.home) return true;
  const trail = trailOf(history.state).filter((step): step is string => step !== null);
  const paths = trail.at(-1) === path ? trail.slice(1) : pathsBeneath(path);
  if (!parseAddress(path)) return false;
  for (const step of paths) if (!(await openAddress(step))) return false;
  return true;
}

export const addressBook: AddressBook = {
  async open(path) {
    const opened = await openAddress(path);
    if (!opened) MSnackBar.showSnackBar(S.current.address_not_found_toast);
    return opened;
  },
  urlOf,
};
