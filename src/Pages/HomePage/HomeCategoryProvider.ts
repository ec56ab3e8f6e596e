import { DbHelper, type Article } from '../../Models/Db/DbHelper';
import type { HomeCategory } from '../../Models/HomeCategoryModel';
import { TextNeedle } from '../../Platform/Box';

/** Work in one idle slice stops after this long, so a tap or a key waits at most about this much. */
const SLICE_MS = 6;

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

  /**
   * Case-sensitive substring match on the title, else on the content; the empty query matches all.
   * Contents not decoded yet are searched as their UTF-8 bytes, which finds exactly the same.
   */
  getArticleSearchList(query: string): Article[] {
    const needle = new TextNeedle(query);
    return DbHelper.articles()
      .values()
      .filter((article) => article.title.includes(query) || article.contentIncludes(needle));
  }

  /**
   * Decodes every article's content in idle time, a short slice at a time, so that searches scan
   * decoded text (the fastest scan there is) from early on. Returns the canceller.
   */
  decodeContentsWhenIdle(): () => void {
    const articles = DbHelper.articles().values();
    let next = 0;
    let timer: ReturnType<typeof setTimeout> | number | undefined;
    const whenIdle = (run: () => void) =>
      typeof requestIdleCallback === 'function' ? requestIdleCallback(run, { timeout: 1000 }) : setTimeout(run, 16);
    const slice = () => {
      const until = performance.now() + SLICE_MS;
      // Reading `content` decodes it once and keeps the text in place of its bytes.
      while (next < articles.length && (next % 16 !== 0 || performance.now() < until)) void articles[next++].content;
      timer = next < articles.length ? whenIdle(slice) : undefined;
    };
    timer = whenIdle(slice);
    return () => {
      if (timer === undefined) return;
      if (typeof cancelIdleCallback === 'function' && typeof requestIdleCallback === 'function') cancelIdleCallback(timer as number);
      else clearTimeout(timer);
      timer = undefined;
      next = articles.length;
    };
  }
}
