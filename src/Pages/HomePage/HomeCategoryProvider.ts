import { DbHelper, type Article } from '../../Models/Db/DbHelper';
import type { HomeCategory } from '../../Models/HomeCategoryModel';

/** The home page's queries over the two boxes. */
export class HomeCategoryProvider {
  /** One tab per stored category, in store order; an article belongs where its tags name the title. */
  getCategorieList(): HomeCategory[] {
    const articles = DbHelper.articles().values();
    return DbHelper.categories()
      .values()
      .map((category) => ({
        title: category.title,
        articles: articles.filter((article) => article.tags.includes(category.title)),
      }));
  }

  /** Case-sensitive substring match on the title, else on the content; the empty query matches all. */
  getArticleSearchList(query: string): Article[] {
    return DbHelper.articles()
      .values()
      .filter((article) => article.title.includes(query) || article.content.includes(query));
  }
}
