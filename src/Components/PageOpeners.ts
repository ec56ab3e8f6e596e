import type { Article } from '../Models/Db/DbHelper';
import type { ArticleListSource } from './Addresses';

export interface ArticleLookup {
  getPre: (article: Article) => Article | undefined;
  getNext: (article: Article) => Article | undefined;
  /** Which list the look-ups walk, for the article's address. */
  list?: ArticleListSource;
}

/**
 * How components open pages without importing them (pages sit above components). The application
 * root fills this in once; each call settles when the page it pushed has closed.
 */
export interface PageOpeners {
  openArticle(article: Article, lookups?: ArticleLookup): Promise<unknown>;
  /** One random article without previous/next; nothing opens when nothing is stored. */
  openRandomArticle(): Promise<unknown>;
  openFavorites(): Promise<unknown>;
  openHistory(): Promise<unknown>;
  openSettings(): Promise<unknown>;
  openAbout(): Promise<unknown>;
  /** A new home page in place of every page and dialog, so all of them read the stored collection again. */
  openNewHomePage(): void;
}

let installed: PageOpeners | undefined;

export function providePageOpeners(openers: PageOpeners): void {
  installed = openers;
}

export const pageOpeners: PageOpeners = {
  openArticle: (article, lookups) => current().openArticle(article, lookups),
  openRandomArticle: () => current().openRandomArticle(),
  openFavorites: () => current().openFavorites(),
  openHistory: () => current().openHistory(),
  openSettings: () => current().openSettings(),
  openAbout: () => current().openAbout(),
  openNewHomePage: () => current().openNewHomePage(),
};

function current(): PageOpeners {
  if (!installed) throw new Error('No page openers: the application root provides them.');
  return installed;
}
